// Sums the gzip size of what www/index.html makes the browser fetch before the first screen:
// the entry script and every chunk it imports statically (the build writes modulepreload hints
// for only some of them), the stylesheet and the inline critical styles.
// Fails when that sum is over the budget, so the start path cannot grow unnoticed.
//   node scripts/check-size.mjs [--budget <KiB>] [--json]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_BUDGET_KIB = 200;
// Printed, not enforced: what a start fetches before the first row, beside the budget above.
export const FIRST_ROW_TARGET_KIB = 180;

const root = new URL('..', import.meta.url).pathname;

/** The files and inline styles that index.html loads up front, each with its gzip size. */
export function initialParts(www = join(root, 'www')) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const gzip = (data) => gzipSync(data, { level: 9 }).length;
  const files = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)) files.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const rel = /\brel="([^"]+)"/i.exec(tag)?.[1] ?? '';
    const href = /\bhref="([^"]+)"/i.exec(tag)?.[1];
    // The stylesheet comes as rel="stylesheet" or as a preload turned into one by onload.
    const isStyle = rel === 'stylesheet' || (rel === 'preload' && /\bas="style"/i.test(tag));
    if (href && (rel === 'modulepreload' || isStyle)) files.add(href);
  }
  // Follow static imports (`import"./x.js"`, `from"./x.js"`), not dynamic `import("./x.js")`.
  const all = withStaticImports(
    www,
    [...files].filter((file) => file.endsWith('.js')),
  );
  for (const file of all) files.add(file);
  const parts = [...files].map((file) => ({
    name: file,
    gzip: gzip(readFileSync(join(www, file))),
  }));
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  if (inline.length > 0) parts.push({ name: '(inline styles)', gzip: gzip(inline.join('')) });
  return parts;
}

export function initialGzipBytes(www) {
  return initialParts(www).reduce((sum, part) => sum + part.gzip, 0);
}

// The chunk merger writes dynamic imports with backquotes.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT =
  /\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)(\.then\(\s*\(?(\w+)\)?\s*=>\s*(?:new\s+)?\3\.(\w+))?/g;

/** `files` and every chunk they import statically, directly or not. */
function withStaticImports(www, files) {
  const all = new Set(files);
  const queue = [...files];
  while (queue.length > 0) {
    const code = readFileSync(join(www, queue.pop()), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      if (!all.has(m[1])) {
        all.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return all;
}

/** The screens the app can start on, by the class its registry loads. */
export const START_SCREENS = { menu: 'Menu', login: 'Login', tutorial: 'Tutorial' };

/** The names a chunk exports (`export{a as startTapClick,b}`). */
function exportsOf(www, file) {
  const code = readFileSync(join(www, file), 'utf8');
  return [...code.matchAll(/\bexport\s*\{([^}]*)\}/g)].flatMap((m) =>
    m[1].split(',').map((entry) =>
      entry
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    ),
  );
}

// What the start itself imports on demand as it draws the first screen: the web store's code,
// which the first read of the store waits for, and the navigation stack's swipe-back gesture.
// The toolkit's start-up helpers (tap handling, keyboard, focus, hardware back button) are
// imported once the browser is idle; hinted, they only took turns of the start's main thread.
const START_HELPER = /^(?:createSwipeBackGesture|PreferencesWeb)$/;

/**
 * The lazy chunks that a start on each first screen fetches before that screen is drawn: the
 * screen's own chunk and what it imports, plus the helpers above. Other screens stay out.
 * Without hints, the browser finds these only once the entry has run, one level of imports at
 * a time. A first screen that no initial file imports on demand comes with the entry (the
 * signed-in shell does), and needs only the helpers.
 */
export function startChunks(www = join(root, 'www')) {
  const initial = new Set(initialParts(www).map((part) => part.name));
  const initialCode = [...initial]
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(www, f), 'utf8'))
    .join('\n');
  const screens = {};
  const helpers = new Set();
  for (const m of initialCode.matchAll(DYNAMIC_IMPORT)) {
    const screen = Object.entries(START_SCREENS).find(([, name]) => name === m[4])?.[0];
    if (screen) screens[screen] = m[1];
    else if (exportsOf(www, m[1]).some((name) => START_HELPER.test(name))) helpers.add(m[1]);
  }
  const lazy = (files) => [...withStaticImports(www, files)].filter((f) => !initial.has(f));
  return Object.fromEntries(
    Object.keys(START_SCREENS).map((screen) => {
      // Not imported on demand: then its component (selector app-<screen>) is in the entry.
      const inEntry = new RegExp(`selectors:\\[\\[["'\`]app-${screen}["'\`]\\]\\]`);
      if (!screens[screen] && !inEntry.test(initialCode)) {
        throw new Error(`no chunk found for the start screen ${screen}`);
      }
      const own = screens[screen] ? [screens[screen]] : [];
      return [screen, lazy([...own, ...helpers]).sort()];
    }),
  );
}

/** The gzip size of what a start with a stored session fetches before the agenda's first row. */
export function firstRowGzipBytes(www = join(root, 'www')) {
  const gzip = (file) => gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
  const lazy = startChunks(www).menu.reduce((sum, file) => sum + gzip(file), 0);
  return initialGzipBytes(www) + lazy;
}

const isMain = process.argv[1] && new URL(import.meta.url).pathname === process.argv[1];
if (isMain) {
  const www = join(root, 'www');
  if (!existsSync(join(www, 'index.html'))) {
    console.error('No build in www/: run npm run build first.');
    process.exit(1);
  }
  const flag = process.argv.indexOf('--budget');
  const budget = flag > 0 ? Number(process.argv[flag + 1]) : INITIAL_BUDGET_KIB;
  const parts = initialParts(www);
  const total = parts.reduce((sum, part) => sum + part.gzip, 0) / 1024;
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify({ totalKiB: total, parts }));
  } else {
    for (const part of parts.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`${(part.gzip / 1024).toFixed(1).padStart(8)} KiB  ${part.name}`);
    }
  }
  const verdict = total <= budget ? 'within' : 'over';
  console.log(
    `Initial JS+CSS: ${total.toFixed(1)} KiB gzip, ${verdict} the budget of ${budget} KiB.`,
  );
  const firstRow = firstRowGzipBytes(www) / 1024;
  console.log(
    `First-row fetch (stored session: entry, shell, menu, agenda): ${firstRow.toFixed(1)} KiB gzip, ` +
      `${firstRow <= FIRST_ROW_TARGET_KIB ? 'within' : 'over'} the target of ${FIRST_ROW_TARGET_KIB} KiB.`,
  );
  if (total > budget) process.exit(1);
}
