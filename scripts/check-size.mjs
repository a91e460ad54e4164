// Sums the gzip size of what www/index.html makes the browser fetch before the first screen:
// the entry script and every chunk it imports statically, the stylesheet and the inline
// critical styles, as the build's statistics list them (see bundle-graph.mjs).
// Fails when that sum is over the budget, so the start path cannot grow unnoticed.
//   node scripts/check-size.mjs [--budget <KiB>] [--json]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialFiles, readBundleGraph, startChunks } from './bundle-graph.mjs';

export const INITIAL_BUDGET_KIB = 200;
// Printed, not enforced: what a start fetches before the first row, beside the budget above.
export const FIRST_ROW_TARGET_KIB = 180;

const root = new URL('..', import.meta.url).pathname;

/** The files and inline styles that index.html loads up front, each with its gzip size. */
export function initialParts(www = join(root, 'www')) {
  const gzip = (data) => gzipSync(data, { level: 9 }).length;
  const parts = initialFiles(readBundleGraph(www)).map((file) => ({
    name: file,
    gzip: gzip(readFileSync(join(www, file))),
  }));
  // The critical styles that the build inlines into the page itself.
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  if (inline.length > 0) parts.push({ name: '(inline styles)', gzip: gzip(inline.join('')) });
  return parts;
}

export function initialGzipBytes(www) {
  return initialParts(www).reduce((sum, part) => sum + part.gzip, 0);
}

/** The gzip size of what a start with a stored session fetches before the agenda's first row. */
export function firstRowGzipBytes(www = join(root, 'www')) {
  const gzip = (file) => gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
  const lazy = startChunks(readBundleGraph(www)).menu.reduce((sum, file) => sum + gzip(file), 0);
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
