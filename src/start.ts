// The page's start script, which the build bundles with the start rule and writes inline into
// index.html's <head>. Before any other script has run, it picks the screen the app will start
// on from the web store, as the app itself will, so that index.html paints that screen's bar or
// first slide, and it hints that screen's chunks, all in the same wave as the entry. In the
// native shells the store is not the page's: there the most frequent start, the signed-in
// shell, is hinted, and nothing is painted, since it could be the wrong screen. It also tells
// the painted layer which look (iOS or Material) to take before the toolkit has chosen it.
// On a start that opens the agenda it also sends the agenda's request for today, so that the
// answer comes while the framework loads; the agenda's first load adopts it.
import { StartScreen, firstScreen } from './app/core/first-screen';
import { sendStartRequest } from './app/core/start-request';
import { SESSION_KEY, WEB_STORE_PREFIX } from './app/core/store-keys';
import { startRequestUrl } from './app/pages/agenda/todays-request';
import { defaultApiNetwork } from './app/settings';

/** The lazy chunks each start fetches before its screen is drawn; written in by the build. */
declare const START_CHUNKS: Record<StartScreen, string[]>;

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

const html = document.documentElement;
const agent = navigator.userAgent;
const apple =
  /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1);
html.setAttribute('data-aspecto', apple ? 'ios' : 'md');

const webRead = (key: string): string | null => localStorage.getItem(WEB_STORE_PREFIX + key);

function webStart(): Promise<StartScreen> | null {
  const bridge = (window as { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform?.()) return null;
  return firstScreen((key) => webRead(key) !== null);
}

function hint(screen: StartScreen): void {
  for (const file of START_CHUNKS[screen]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

// The rule's reads here are synchronous: its answer comes before the page goes on parsing.
const start = webStart();
if (start === null) {
  hint('menu');
} else {
  start.then(
    (screen) => {
      html.setAttribute('data-arranque', screen);
      // Before the hints: the answer is what the first row waits for longest.
      try {
        const url = startRequestUrl(screen, webRead(SESSION_KEY), defaultApiNetwork(), new Date());
        if (url) sendStartRequest(url);
      } catch {
        // Nothing sent: the agenda asks for its day itself.
      }
      hint(screen);
    },
    // A store the page may not read (a blocked localStorage): the app decides alone.
    () => hint('menu'),
  );
}
