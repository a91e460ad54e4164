// The page's start script, which the build bundles with the start rule and writes inline into
// index.html's <head>. Before any other script has run, it picks the screen the app will start
// on from the web store, as the app itself will, so that index.html paints that screen's bar or
// first slide, and it hints that screen's chunks, all in the same wave as the entry. In the
// native shells the store is not the page's: there the most frequent start, the signed-in
// shell, is hinted, and nothing is painted, since it could be the wrong screen. It also tells
// the painted layer which look (iOS or Material) to take before the toolkit has chosen it.
import { StartScreen, firstScreen } from './app/core/first-screen';
import { WEB_STORE_PREFIX } from './app/core/store-keys';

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

function webStart(): Promise<StartScreen> | null {
  const bridge = (window as { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform?.()) return null;
  return firstScreen((key) => localStorage.getItem(WEB_STORE_PREFIX + key) !== null);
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
      hint(screen);
    },
    // A store the page may not read (a blocked localStorage): the app decides alone.
    () => hint('menu'),
  );
}
