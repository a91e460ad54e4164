// Lighthouse (mobile, performance only) on the two first screens: the agenda opened with a
// stored session, and the first-launch tutorial. Starts its own stand-in service and Chromium,
// and stops both.   tsx bench/lighthouse.ts [--www <build dir>]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startService } from '../server/launch.ts';
import { demoSession } from './demo-session.ts';
import { findChromium } from '../e2e/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;

/** Writes the given local-store keys into a fresh profile, without loading the app itself. */
async function profileWith(baseUrl: string, stored: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvena-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium() });
  const page = await context.newPage();
  // A picture of the same origin: its storage is the app's, and the app's code stays uncached.
  await page.goto(new URL('img/user.png', baseUrl).href);
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  await context.close();
  return dir;
}

async function score(url: string, stored: string, keepStorage: boolean) {
  // Each run gets its own copy of the profile, so that no run sees what another left behind
  // (its cache, or a profile still held by a browser that is closing).
  const profile = mkdtempSync(join(tmpdir(), 'orvena-lh-run-'));
  cpSync(stored, profile, { recursive: true });
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    const audit = (id: string): string => lhr?.audits[id]?.displayValue ?? '—';
    return {
      score: Math.round((lhr?.categories['performance']?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      errors: lhr?.runtimeError?.message ?? '',
    };
  } finally {
    const exited = new Promise((done) => chrome.process.once('exit', done));
    chrome.kill();
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function runLighthouse(www = join(ROOT, 'www')): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvena-lh-'));
  const service = await startService({
    DB_PATH: join(dir, 'clinic.sqlite'),
    WWW_DIR: resolve(www),
  });
  const profiles: string[] = [];
  try {
    const session = await demoSession(service.baseUrl);
    const agenda = await profileWith(service.baseUrl, { tutorial: '1', dentista: session });
    const fresh = mkdtempSync(join(tmpdir(), 'orvena-lh-profile-'));
    profiles.push(agenda, fresh);
    console.log(
      `\nLighthouse ${lighthouseVersion()} mobile, performance, median of ${RUNS} (${resolve(www)})`,
    );
    for (const [name, profile, keep] of [
      ['agenda, stored session', agenda, true],
      ['first-launch tutorial', fresh, false],
    ] as const) {
      // One run is noisy; the run with the median score is the one reported.
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await score(service.baseUrl + '/', profile, keep));
      const r = [...runs].sort((a, b) => a.score - b.score)[Math.floor(RUNS / 2)];
      console.log(
        `  ${name.padEnd(24)} score ${String(r.score).padStart(3)} (runs ${runs.map((x) => x.score).join(', ')})  FCP ${r.fcp}  LCP ${r.lcp}  TBT ${r.tbt}  CLS ${r.cls}${r.errors ? `  (${r.errors})` : ''}`,
      );
    }
  } finally {
    await service.stop();
    for (const p of [dir, ...profiles]) rmSync(p, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  return process.env['npm_package_devDependencies_lighthouse'] ?? '12';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--www');
  await runLighthouse(i > 0 ? process.argv[i + 1] : undefined);
}
