// Builds the web app into www/ and writes the deployment settings into its index.html.
//   API_NETWORK             base URL of the clinic service (default: the origin serving the app)
//   PLATFORM_DOMAIN_SUFFIX  domain shown beside the platform field (default: .orvena.cl)
// With --if-stale, the build is skipped when www/ is newer than every source and was built
// with the same settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { START_SCREENS, initialParts, startChunks } from './check-size.mjs';

const root = new URL('..', import.meta.url).pathname;
const index = join(root, 'www', 'index.html');
const stampFile = join(root, 'www', '.build-settings.json');
const wanted = {
  api_network: process.env.API_NETWORK ?? '',
  platform_domain_suffix: process.env.PLATFORM_DOMAIN_SUFFIX ?? '',
};

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), 0);
}

function isFresh() {
  if (!existsSync(index) || !existsSync(stampFile)) return false;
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
// each file costs the page's main thread its own turn before the entry can run.
const ng = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);

const escape = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const metas =
  `<meta name="api-network" content="${escape(wanted.api_network)}" />` +
  `<meta name="platform-domain-suffix" content="${escape(wanted.platform_domain_suffix)}" />`;
// The build hints only the first few of the entry's static imports; hint all of them, so that
// the browser fetches the whole start-up graph at once instead of level by level.
const built = readFileSync(index, 'utf8');
const hinted = new Set(
  [...built.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]),
);
const missing = initialParts(join(root, 'www'))
  .map((part) => part.name)
  .filter((name) => name.endsWith('.js') && !name.startsWith('main-') && !hinted.has(name));
const preloads = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
// The lazy chunks of the first screen are hinted too, all in the same wave as the entry: a
// small script in <head> picks the screen the app will start on from the web store (as the
// app itself does) and hints that screen's chunks. In the native shells the store is not the
// page's, so the most frequent start, the signed-in shell, is hinted; there the static bar
// below stays hidden, since it could show the wrong screen. It also tells the static bar which
// look (iOS or Material) to take before the toolkit has chosen it.
const sets = startChunks(join(root, 'www'));
const byScreen = Object.fromEntries(Object.keys(START_SCREENS).map((s) => [s, sets[s]]));
const startScript =
  `(function(){var d=document,h=d.documentElement,w=window,k='menu',u=navigator.userAgent;` +
  `try{var c=w.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())){` +
  `var g=function(n){return localStorage.getItem('CapacitorStorage.'+n)!==null};` +
  `k=!g('tutorial')?'tutorial':g('dentista')?'menu':'login';h.setAttribute('data-arranque',k)}}catch(e){}` +
  `h.setAttribute('data-aspecto',/iPhone|iPod|iPad/i.test(u)||(/Macintosh/i.test(u)&&navigator.maxTouchPoints>1)?'ios':'md');` +
  `(${JSON.stringify(byScreen)}[k]||[]).forEach(function(f){var l=d.createElement('link');` +
  `l.rel='modulepreload';l.href=f;d.head.appendChild(l)})})()`;
const withSettings = built.replace(
  '</head>',
  `${metas}${preloads}<script>${startScript}</script></head>`,
);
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
    `platform_domain_suffix: ${wanted.platform_domain_suffix || 'default'}).`,
);
