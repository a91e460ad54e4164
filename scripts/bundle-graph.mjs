// The build's output as the build itself describes it: the statistics that `ng build
// --stats-json` writes (each output file with the sources it holds and the files it imports,
// statically or on demand). The build and the size check find the start's files here, never by
// reading the minified code.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const { START_SCREENS } = await tsImport('../src/app/core/first-screen.ts', import.meta.url);

/** Where a build folder's statistics are kept: beside it, so they are neither served nor shipped. */
export function statsPath(www) {
  return `${resolve(www)}.stats.json`;
}

/** The build's statistics for `www`: { inputs, outputs }, keyed by path. */
export function readBundleGraph(www) {
  const file = statsPath(www);
  if (!existsSync(file))
    throw new Error(`no build statistics at ${file}: build with scripts/build.mjs`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** `files` and every output they import statically, directly or not. */
export function withStaticImports(graph, files) {
  const all = new Set(files);
  const queue = [...files];
  while (queue.length > 0) {
    for (const { path, kind } of graph.outputs[queue.pop()].imports) {
      if (kind === 'import-statement' && !all.has(path)) {
        all.add(path);
        queue.push(path);
      }
    }
  }
  return all;
}

function outputsWith(graph, predicate) {
  return Object.entries(graph.outputs)
    .filter(([, output]) => predicate(output))
    .map(([name]) => name);
}

/** The output that holds a source file. */
function outputHolding(graph, source) {
  const [name] = outputsWith(graph, (output) => source in output.inputs);
  if (!name) throw new Error(`no output holds ${source}`);
  return name;
}

/** The files a page load fetches up front: the entry script with its static imports, and the stylesheet. */
export function initialFiles(graph) {
  const entries = outputsWith(graph, (output) => output.entryPoint !== undefined);
  const scripts = entries.filter((name) => name.endsWith('.js'));
  if (scripts.length !== 1) throw new Error(`expected one entry script, found ${scripts.length}`);
  const styles = entries.filter((name) => name.endsWith('.css'));
  return [...withStaticImports(graph, scripts), ...styles];
}

// What the start itself imports on demand as it draws the first screen, by the source that
// imports it: the web store's code, which the first read of the store waits for, and the
// navigation stack's swipe-back gesture. The toolkit's start-up helpers (tap handling, keyboard,
// focus, hardware back button) are imported once the browser is idle; hinted, they only took
// turns of the start's main thread.
const START_HELPER_IMPORTERS = [
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@ionic/core/components/ion-nav.js',
];

/**
 * The lazy chunks that a start on each first screen fetches before that screen is drawn: the
 * chunk of the screen's component and what it imports, plus the helpers above. Other screens
 * stay out. Without hints, the browser finds these only once the entry has run, one level of
 * imports at a time. A first screen whose component comes with the entry (the signed-in shell
 * does) needs only the helpers.
 */
export function startChunks(graph) {
  const initial = new Set(initialFiles(graph));
  const helpers = START_HELPER_IMPORTERS.flatMap((importer) => {
    const source = graph.inputs[importer];
    if (!source) throw new Error(`the build holds no ${importer}`);
    const onDemand = source.imports.filter((i) => i.kind === 'dynamic-import');
    if (onDemand.length === 0) throw new Error(`${importer} imports nothing on demand`);
    return onDemand.map((i) => outputHolding(graph, i.path));
  });
  return Object.fromEntries(
    START_SCREENS.map((screen) => {
      const own = outputHolding(graph, `src/app/pages/${screen}/${screen}.ts`);
      const files = withStaticImports(graph, [own, ...helpers]);
      return [screen, [...files].filter((file) => !initial.has(file)).sort()];
    }),
  );
}
