// The start path, measured as a professional meets it on a mid-range phone: Chromium at 390×844
// with 4× CPU throttling, a fresh browser profile per run, against the stand-in service on
// loopback. Prints the median of several runs; it is a command that prints figures, not a test.
//   tsx bench/start-path.ts [--runs 5] [--www <build dir>]…  (several --www: measured in turns)

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, CDPSession, Page, chromium } from '@playwright/test';
import { startStandIn } from './stand-in.ts';
import { demoSession } from './demo-session.ts';
import { LOOK_AGENTS } from './phone.ts';
import { findChromium } from '../e2e/chromium.ts';
// @ts-expect-error: a plain script of the build's tooling, without type declarations
import { initialGzipBytes } from '../scripts/check-size.mjs';

export interface StartPathOptions {
  runs?: number;
  /** The web builds to serve and measure side by side; www/ alone by default. */
  www?: string[];
}

type Look = keyof typeof LOOK_AGENTS;
const LOOKS = Object.keys(LOOK_AGENTS) as Look[];

/** A cold start with a stored session, on the page's clock (0 = navigation start). */
interface ColdStart {
  /** When the agenda's request left. */
  request: number;
  /** When the app's bootstrap began (its own mark); NaN for a build that sets none. */
  bootstrap: number;
  /** When the first row was on screen. */
  firstRow: number;
}

interface Run {
  looks: Record<Look, ColdStart>;
  login: number;
  nextDay: number;
  heapMB: number;
  domNodes: number;
  /** Bytes on the wire (compressed) of every file requested before the first row was drawn. */
  firstRowKiB: number;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ROW = 'app-agenda ion-list.citas ion-item';

/**
 * Installed before the app's own code: notes, on the page's clock (0 = navigation start), when
 * the first agenda row is painted on screen and when "Ingresar" was tapped. The row's time is
 * also handed to the bench through a binding: waiting for it by polling the page would have
 * the test driver inject and compile its own script in the middle of the start, about 30 ms of
 * main thread at 4× CPU that belong to no build. Kept as text, since the TypeScript runner
 * would add helpers of its own to a function passed to the page.
 */
const WATCH_ROWS = `
  const marks = (window.benchMarks = {});
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('ion-button') : null;
    if (button && button.textContent.includes('Ingresar') && !marks.tap) marks.tap = performance.now();
  }, true);
  const look = () => {
    const box = document.querySelector(${JSON.stringify(ROW)})?.getBoundingClientRect();
    // Once the row is laid out on screen, the next frame is the one that shows it.
    if (box && box.height > 0 && box.top < innerHeight) {
      requestAnimationFrame(() => {
        marks.rows = performance.now();
        window.benchRows(marks.rows);
      });
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
`;

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

function withTimeout<T>(promise: Promise<T>, what: string, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function newPage(
  browser: Browser,
  baseURL: string,
  stored: Record<string, string>,
  look: Look = 'Material',
) {
  const context = await browser.newContext({
    baseURL,
    userAgent: LOOK_AGENTS[look],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
  });
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, stored);
  let rowsShown!: (time: number) => void;
  const rows = new Promise<number>((resolve) => (rowsShown = resolve));
  await context.exposeBinding('benchRows', (_source, time: number) => rowsShown(time));
  await context.addInitScript(WATCH_ROWS);
  const page = await context.newPage();
  const cdp = await throttled(page);
  return { context, page, cdp, rows };
}

/** Cold start with a stored session in `look`: when the request left, the bootstrap, the row. */
async function coldStart(page: Page, rows: Promise<number>): Promise<ColdStart> {
  await page.goto('/');
  const firstRow = await withTimeout(rows, 'the first agenda row');
  const { request, bootstrap } = await page.evaluate(() => ({
    request:
      performance.getEntriesByType('resource').find((e) => e.name.includes('/api/2/appointments'))
        ?.startTime ?? NaN,
    bootstrap: performance.getEntriesByName('app-bootstrap')[0]?.startTime ?? NaN,
  }));
  return { request, bootstrap, firstRow };
}

async function oneRun(browser: Browser, baseURL: string): Promise<Run> {
  const session = await demoSession(baseURL);
  const stored = { tutorial: '1', dentista: session };

  // The iOS look's cold start alone; the Material look's is followed by the rest.
  const ios = await newPage(browser, baseURL, stored, 'iOS');
  const iosStart = await coldStart(ios.page, ios.rows);
  await ios.context.close();

  // Cold start with a stored session, then the next-day arrow, heap and DOM size.
  const warm = await newPage(browser, baseURL, stored);
  const materialStart = await coldStart(warm.page, warm.rows);
  const coldStartMs = materialStart.firstRow;
  const firstRowKiB = await warm.page.evaluate(
    (rows) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < rows && !e.name.includes('/api/'))
        .reduce((sum, e) => sum + e.encodedBodySize, 0) / 1024,
    coldStartMs,
  );
  await warm.page.locator('ion-loading').waitFor({ state: 'detached' });
  await warm.page.waitForTimeout(1500);
  await warm.cdp.send('HeapProfiler.collectGarbage');
  await warm.cdp.send('Performance.enable');
  const { metrics } = await warm.cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  const list = warm.page.locator('app-agenda ion-list.citas');
  const before = await list.innerText();
  const started = await warm.page.evaluate(() => performance.now());
  await warm.page.getByRole('button', { name: 'Día siguiente' }).click();
  const changed = await warm.page.waitForFunction(
    ([selector, text]) => {
      const shown = (document.querySelector(selector) as HTMLElement | null)?.innerText;
      return shown !== text ? performance.now() : 0;
    },
    ['app-agenda ion-list.citas', before] as const,
    { timeout: 60_000, polling: 'raf' },
  );
  const nextDay = ((await changed.jsonValue()) as number) - started;
  await warm.context.close();

  // Login tap → first row, with the tutorial seen and no session stored.
  const cold = await newPage(browser, baseURL, { tutorial: '1' });
  await cold.page.goto('/');
  await cold.page.getByLabel('Plataforma').fill('demo');
  await cold.page.getByLabel('Usuario').fill('demo');
  await cold.page.getByLabel('Clave').fill(process.env.DEMO_PASSWORD || 'demo');
  await cold.page.getByRole('button', { name: 'Ingresar' }).click();
  const login =
    (await withTimeout(cold.rows, 'the first row after the login')) -
    (await mark(cold.page, 'tap'));
  await cold.context.close();

  return {
    looks: { iOS: iosStart, Material: materialStart },
    login,
    nextDay,
    firstRowKiB,
    heapMB: metric('JSHeapUsedSize') / 1e6,
    domNodes: metric('Nodes'),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs the start-path measurements and prints their table. Given several builds, it measures
 * them in turns (one run of each, then the next round), so that a busy machine weighs on all
 * of them alike, and prints a column for each.
 */
export async function runStartPath(options: StartPathOptions = {}): Promise<void> {
  const runs = options.runs ?? 5;
  const builds = (options.www ?? [join(ROOT, 'www')]).map((dir) => resolve(dir));
  const services = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const www of builds) services.push(await startStandIn({ WWW_DIR: www }));
    // One unmeasured run, so the service's caches and the disk are warm for every measured one.
    for (const service of services) await oneRun(browser, service.url);
    const results: Run[][] = builds.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [b, service] of services.entries())
        results[b].push(await oneRun(browser, service.url));
    }
    type Figure = Exclude<keyof Run, 'looks'>;
    const of = (b: number, key: Figure): number => median(results[b].map((r) => r[key]));
    const ms = (key: Figure) => (b: number) => `${of(b, key).toFixed(0)} ms`;
    const lookMs = (look: Look, key: keyof ColdStart) => (b: number) => {
      const value = median(results[b].map((r) => r.looks[look][key]));
      return Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`;
    };
    const coldStarts = LOOKS.flatMap((look): [string, (b: number) => string][] => [
      [`cold start, ${look}: agenda request sent`, lookMs(look, 'request')],
      [`cold start, ${look}: bootstrap begins`, lookMs(look, 'bootstrap')],
      [`cold start, ${look}: first row`, lookMs(look, 'firstRow')],
    ]);
    const rows: [string, (b: number) => string][] = [
      [
        'initial JS+CSS, gzip',
        (b) => `${((initialGzipBytes(builds[b]) as number) / 1024).toFixed(1)} KiB`,
      ],
      ['first-row fetch, on the wire', (b) => `${of(b, 'firstRowKiB').toFixed(1)} KiB`],
      ...coldStarts,
      ['login tap → first row', ms('login')],
      ['next-day arrow → new rows', ms('nextDay')],
      ['JS heap after load', (b) => `${of(b, 'heapMB').toFixed(1)} MB`],
      ['DOM nodes after load', (b) => `${of(b, 'domNodes').toFixed(0)}`],
    ];
    console.log(`\nStart path, median of ${runs} runs, 390×844, 4× CPU throttling`);
    console.log(
      '  cold starts with a stored session, from navigation start; login and arrow in Material',
    );
    builds.forEach((www, b) => console.log(`  [${b + 1}] ${www}`));
    const width = Math.max(...rows.map(([name]) => name.length));
    const head = builds.map((_, b) => `[${b + 1}]`.padStart(10)).join('  ');
    console.log(`  ${''.padEnd(width)}  ${head}`);
    for (const [name, value] of rows) {
      console.log(
        `  ${name.padEnd(width)}  ${builds.map((_, b) => value(b).padStart(10)).join('  ')}`,
      );
    }
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = (name: string): string | undefined => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const builds = process.argv.flatMap((a, i) => (a === '--www' ? [process.argv[i + 1]] : []));
  const runs = arg('--runs');
  await runStartPath({
    runs: runs ? Number(runs) : undefined,
    www: builds.length > 0 ? builds : undefined,
  });
}
