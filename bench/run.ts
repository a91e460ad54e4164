// The patient list at 20,000 patients, in a phone-sized Chromium with a 4× slower CPU: how long
// the rows take after the answer, how long a key stroke takes to show filtered rows, how many
// DOM nodes the whole list costs, and the JS heap after the load. Prints a table.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { countNodes } from '../e2e/page-nodes';
import { menuEntry } from '../e2e/side-menu';
import { runLighthouse } from './lighthouse.ts';
import { runLongLists } from './long-lists.ts';
import { phoneContext, signIn } from './phone.ts';
import { runStartPath } from './start-path.ts';
import { startStandIn, type StandIn } from './stand-in.ts';

const PATIENTS = 20_000;
const CPU_SLOWDOWN = 4;
/** Typed one key at a time, the field emptied before each; "zzz" finds nobody. */
const QUERIES = ['a', 'soto', 'pérez s', 'juan p', 'zzz', 'MARÍA', 'ana '];
/**
 * The queries hold 30 characters together, so two rounds give 60 strokes for the percentiles.
 */
const ROUNDS = 2;

interface Patient {
  nombre?: string | null;
  apellidos?: string | null;
}

/**
 * For each key the order is `arm`, then the key, then `result`; `rowsShown` stands apart and needs
 * no arming.
 */
interface PageProbe {
  arm(count: number, first: string | null): void;
  result(): Promise<number>;
  rowsShown(): Promise<number>;
}

declare global {
  interface Window {
    __bench: PageProbe;
  }
}

/**
 * Installed before the app starts. A measurement starts at the key's first event and ends in
 * the first animation frame after the app has seen the change in which the list shows what
 * is expected: the scroll room of `count` rows, and `first` as the first row, drawn.
 */
function installProbe(): void {
  interface Armed {
    count: number;
    first: string | null;
    /**
     * Null until the key's first event; `start` sets it once, and `check` does nothing before
     * that.
     */
    t0: number | null;
    /**
     * Set by the change event. If "zz" already finds nobody, the list looks right for "zzz" before
     * the app has reacted, and without this flag the old frame would count.
     */
    seen: boolean;
    done: Promise<number>;
    resolve(ms: number): void;
  }
  let armed: Armed | null = null;
  const viewport = (): Element | null =>
    document.querySelector('app-pacientes cdk-virtual-scroll-viewport');
  // Each row announces the size of the whole list (aria-setsize).
  const shows = (count: number, first: string | null): boolean => {
    const v = viewport();
    if (!v) return false;
    const row = v.querySelector('ion-item');
    // With nobody expected there is no row to carry a count, so an existing viewport without rows
    // is enough.
    if (first === null) return row === null;
    return (
      row !== null &&
      row.getAttribute('aria-setsize') === String(count) &&
      row.classList.contains('hydrated') &&
      row.querySelector('h2')?.textContent?.trim() === first.trim()
    );
  };
  const check = (): void => {
    // Read anew in each frame, so a loop left over from an earlier key stops once a new, unstarted
    // measurement is armed.
    const a = armed;
    if (!a || a.t0 === null) return;
    if (a.seen && shows(a.count, a.first)) a.resolve(performance.now() - a.t0);
    else requestAnimationFrame(check);
  };
  const start = (): void => {
    if (!armed || armed.t0 !== null) return;
    armed.t0 = performance.now();
    requestAnimationFrame(check);
  };
  // Whichever event comes first starts the clock and the other finds `t0` set. Playwright types
  // characters outside the US keyboard layout, such as é and Í, without a keydown, so those rely
  // on `beforeinput`.
  document.addEventListener('keydown', start, true);
  document.addEventListener('beforeinput', start, true);
  // The searchbar's change event: the app's own handler runs during this same dispatch.
  document.addEventListener(
    'ionInput',
    () => {
      if (armed) armed.seen = true;
    },
    true,
  );

  window.__bench = {
    arm(count, first) {
      let resolve!: (ms: number) => void;
      // The executor runs at once, so `resolve` is assigned before the next line stores it.
      const done = new Promise<number>((r) => (resolve = r));
      armed = { count, first, t0: null, seen: false, done, resolve };
    },
    // The promise keeps its value, so asking after the frame has passed still gives the measured
    // time, free of the round trip to the test process.
    result: () => armed?.done ?? Promise.reject(new Error('nothing armed')),
    // From the list's answer to the first frame with a drawn row.
    rowsShown: () =>
      new Promise<number>((resolve) => {
        const frame = (): void => {
          const row = viewport()?.querySelector('ion-item.hydrated h2');
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/2/pacientes?')) as
            PerformanceResourceTiming | undefined;
          // Both times count from the page's own time origin, so they can be subtracted directly.
          if (row?.textContent?.trim() && answer) resolve(performance.now() - answer.responseEnd);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  };
}

/**
 * The joining space stays even when a part is null: "Ana" without surnames gives "Ana ", which is
 * why `shows` trims before comparing.
 */
const fullName = (p: Patient): string => `${p.nombre ?? ''} ${p.apellidos ?? ''}`;

/**
 * Works out from the service's rows what the app should show. The query is matched as typed,
 * ignoring case but not accents or spaces: "MARÍA" finds "María" but not "Maria", and "ana " needs
 * the space. Filtering keeps the answer's order, so `first` holds only while the app lists
 * patients in that order too.
 */
function expected(all: Patient[], q: string): { count: number; first: string | null } {
  const rows =
    q.trim() === '' ? all : all.filter((p) => fullName(p).toLowerCase().includes(q.toLowerCase()));
  return { count: rows.length, first: rows.length ? fullName(rows[0]) : null };
}

/**
 * Nearest rank, on a sorted copy: for 60 values, p = 95 gives ceil(57) - 1 = 56, the 57th
 * smallest, and p = 50 gives the 30th. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(standIn: StandIn, browser: Browser): Promise<string[][]> {
  const context = await phoneContext(browser);
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await signIn(page, standIn.url);

  // Builds the query string from the session that signing in stored, so this must follow `signIn`.
  const token = await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('CapacitorStorage.dentista') ?? '{}');
    return `key=${encodeURIComponent(record.token)}&sucursal=${encodeURIComponent(record.sucursal)}`;
  });
  // Fetched outside the page, so it leaves no resource entry there that `rowsShown` could take for
  // the app's own request.
  const all = (await (await fetch(`${standIn.url}api/2/pacientes?${token}`)).json()) as Patient[];
  if (all.length < PATIENTS) throw new Error(`the stand-in lists ${all.length} patients`);

  // The list: menu → "Mis pacientes".
  const patients = await menuEntry(page, 'Mis pacientes');
  // The probe is started along with the tap, so that its frames are already running when the rows
  // come.
  const [rowsVisible] = await Promise.all([
    page.evaluate(() => window.__bench.rowsShown()),
    patients.click(),
  ]);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);

  // Collected first, so that the heap figure leaves out garbage from the load.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const domNodes = await page.evaluate(countNodes);

  const input = page.locator('app-pacientes ion-searchbar input');
  const strokes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      await input.fill('');
      const whole = expected(all, '');
      // Waits for the full list again, as rows left from the last query could pass for the next
      // one's. After "zzz" there is no row at first, and the missing attribute keeps the wait
      // going.
      await page.waitForFunction(
        (count) =>
          document
            .querySelector('app-pacientes cdk-virtual-scroll-viewport ion-item')
            ?.getAttribute('aria-setsize') === String(count),
        whole.count,
      );
      await input.focus();
      for (let i = 1; i <= query.length; i++) {
        // The expectation grows with the typed text: "soto" is measured as "s", "so", "sot" and
        // "soto".
        const want = expected(all, query.slice(0, i));
        await page.evaluate(
          ([count, first]) => window.__bench.arm(count as number, first as string | null),
          [want.count, want.first] as const,
        );
        await page.keyboard.type(query[i - 1]);
        // Awaited before the next key, since arming again replaces the single armed measurement.
        strokes.push(await page.evaluate(() => window.__bench.result()));
      }
    }
  }
  await context.close();

  const ms = (v: number): string => `${Math.round(v)} ms`;
  const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
  const median = percentile(strokes, 50);
  const p95 = percentile(strokes, 95);
  // Each row is name, value, target and verdict. A missed target only changes the text; it does
  // not fail the run.
  return [
    ['patients in the list', String(all.length), '', ''],
    ['answer → rows visible', ms(rowsVisible), '≤ 1500 ms', verdict(rowsVisible <= 1500)],
    [
      `key stroke → rows, median (${strokes.length} keys)`,
      ms(median),
      '≤ 50 ms',
      verdict(median <= 50),
    ],
    ['key stroke → rows, p95', ms(p95), '≤ 100 ms', verdict(p95 <= 100)],
    ['key stroke → rows, slowest', ms(Math.max(...strokes)), '', ''],
    ['DOM nodes, whole list shown', String(domNodes), '≤ 2000', verdict(domNodes <= 2000)],
    ['JS heap after load', `${(heap / 1024 / 1024).toFixed(1)} MiB`, '', ''],
  ];
}

function printTable(rows: string[][]): void {
  const head = ['measure', 'value', 'target', ''];
  // Takes one cell per heading from each row, so a row shorter than `head` would throw here.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nPatient list, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  rows.forEach((r) => console.log(line(r)));
}

async function main(): Promise<void> {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  const cleanUp = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await standIn?.stop();
  };
  // 130 is the shell's customary code for an interrupt (128 + 2); SIGTERM ends with it too.
  const interrupted = (): void => void cleanUp().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    console.log(`Starting the stand-in with ${PATIENTS} extra patients…`);
    standIn = await startStandIn({ EXTRA_PATIENTS: String(PATIENTS) });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    printTable(await measure(standIn, browser));
  } finally {
    await cleanUp();
  }
  await runLongLists();
  await runStartPath();
  await runLighthouse();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
