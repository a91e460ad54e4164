// Builds the web app into www/ and writes the deployment settings into its index.html.
//   API_NETWORK             base URL of the clinic service (default: the origin serving the app)
//   PLATFORM_DOMAIN_SUFFIX  domain shown beside the platform field (default: .orvena.cl)
//   PRIVACY_POLICY_URL      the privacy policy's web address, linked from the login and the
//                           settings (default: none, and no link)
// With --if-stale, the build is skipped when www/ is newer than every source and was built
// with the same settings.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { build as bundle } from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import { initialFiles, readBundleGraph, startChunks, statsPath } from './bundle-graph.mjs';

const root = new URL('..', import.meta.url).pathname;
const www = join(root, 'www');
const index = join(www, 'index.html');
const stampFile = join(root, 'www', '.build-settings.json');
const wanted = {
  api_network: process.env.API_NETWORK ?? '',
  platform_domain_suffix: process.env.PLATFORM_DOMAIN_SUFFIX ?? '',
  privacy_policy_url: process.env.PRIVACY_POLICY_URL ?? '',
};
// The app shows the policy's link only for an absolute web address: anything else would leave
// a store build without the policy its review asks for, so it stops the build instead.
if (wanted.privacy_policy_url && !/^https?:\/\/[^/]/i.test(wanted.privacy_policy_url.trim())) {
  console.error(
    `PRIVACY_POLICY_URL must be an http(s) address (got: ${wanted.privacy_policy_url})`,
  );
  process.exit(1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), 0);
}

function isFresh() {
  if (!existsSync(index) || !existsSync(stampFile) || !existsSync(statsPath(www))) return false;
  if (readFileSync(stampFile, 'utf8') !== JSON.stringify(wanted)) return false;
  const sources = ['src', 'public', 'angular.json', 'package-lock.json', 'tsconfig.json'];
  const newestSource = Math.max(...sources.map((s) => newest(join(root, s))));
  return statSync(index).mtimeMs > newestSource;
}

if (process.argv.includes('--if-stale') && isFresh()) {
  console.log('www/ is up to date.');
  process.exit(0);
}

// The build's chunk merger folds the many small chunks that code splitting leaves (one per set
// of screens sharing a module) into fewer files. A start fetches about half as many files, and
// each file costs the page's main thread its own turn before the entry can run. The switch is
// an environment variable that the build tools read but do not document, so a new version may
// drop or rename it without notice: the size check and the start bench would show it.
// The statistics (--stats-json) tell the scripts below which output holds what and imports what.
const ng = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
// Kept beside www/, not in it: the service would serve them and the shells would ship them.
renameSync(join(www, 'stats.json'), statsPath(www));
const graph = readBundleGraph(www);

const escape = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const metas =
  `<meta name="api-network" content="${escape(wanted.api_network)}" />` +
  `<meta name="platform-domain-suffix" content="${escape(wanted.platform_domain_suffix)}" />` +
  `<meta name="privacy-policy-url" content="${escape(wanted.privacy_policy_url)}" />`;
// The build hints only the first few of the entry's static imports; hint all of them, so that
// the browser fetches the whole start-up graph at once instead of level by level.
const built = readFileSync(index, 'utf8');
const hinted = new Set(
  [...built.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]),
);
const missing = initialFiles(graph)
  .filter((name) => name.endsWith('.js') && !graph.outputs[name].entryPoint && !hinted.has(name))
  .map((name) => `<link rel="modulepreload" href="${name}">`)
  .join('');
// The lazy chunks of the first screen are hinted too, in the same wave as the entry, by the
// start script (src/start.ts), which applies the app's own start rule to the web store.
const startScript = await bundle({
  entryPoints: [join(root, 'src', 'start.ts')],
  bundle: true,
  format: 'iife',
  minify: true,
  target: 'es2020',
  write: false,
  define: { START_CHUNKS: JSON.stringify(startChunks(graph)) },
});
const script = startScript.outputFiles[0].text.trim();
// The first slide's words, painted under the app on a first run, are the slide show's own.
const { SLIDES } = await tsImport('../src/app/pages/tutorial/slides.ts', import.meta.url);
const emptyWords = /<div class="palabras">\s*<h2><\/h2>\s*<p><\/p>\s*<\/div>/;
if (!emptyWords.test(built)) throw new Error('index.html has no empty first-slide words');
const words = `<div class="palabras"><h2>${escape(SLIDES[0].titulo)}</h2><p>${escape(SLIDES[0].texto)}</p></div>`;
const withSettings = built
  .replace(emptyWords, () => words)
  .replace('</head>', () => `${metas}${missing}<script>${script}</script></head>`);
// The policy the stand-in sends as a header, also inside the page, for the native shells, which
// load these files without any header. A meta element governs only what follows it, so it goes
// first in <head>; its hashes are those of the inline code the build wrote (the stylesheet's
// onload attribute), read from the finished page.
const { metaContentSecurityPolicy } = await tsImport('../server/lib/headers.ts', import.meta.url);
const policy = `<meta http-equiv="Content-Security-Policy" content="${escape(metaContentSecurityPolicy(withSettings))}">`;
const html = withSettings.replace(
  /<head>\s*(<meta charset="[^"]*"\s*\/?>)?/i,
  (head) => `${head}${policy}`,
);
writeFileSync(index, html);
writeFileSync(stampFile, JSON.stringify(wanted));
console.log(
  `Built www/ (api_network: ${wanted.api_network || 'the serving origin'}, ` +
    `platform_domain_suffix: ${wanted.platform_domain_suffix || 'default'}, ` +
    `privacy_policy_url: ${wanted.privacy_policy_url || 'none'}).`,
);
