// A long-time patient's timeline and a consultation's services, each answered with 2,000 rows
// (the stand-in's own answer, its rows repeated), in a phone-sized Chromium with a 4× slower
// CPU: the time from the end of the answer to the first frame that shows a row. Prints a table.
//   tsx bench/long-lists.ts [--www <build dir>]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Route } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { phoneContext, signIn } from './phone.ts';
import { startStandIn } from './stand-in.ts';

const ROWS = 2000;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

type Json = Record<string, unknown>;

/** `rows` repeated up to `count` entries; an empty list stays empty. */
const repeated = (rows: unknown, count: number): unknown[] => {
  const list = Array.isArray(rows) ? rows : [];
  return list.length === 0 ? [] : Array.from({ length: count }, (_, i) => list[i % list.length]);
};

/** Answers the request with the service's own answer, its lists grown by `grow`. */
async function grown(route: Route, grow: (answer: Json) => Json): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, json: grow((await response.json()) as Json) });
}

/** From the end of the answer whose path ends with `path` to the first frame showing `row`. */
function shown(page: Page, path: string, row: string): Promise<number> {
  return page.evaluate(
    ([path, row]) =>
      new Promise<number>((resolve) => {
        const frame = (): void => {
          const answer = (
            performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          ).find((e) => new URL(e.name).pathname.endsWith(path));
          const box = document.querySelector(row)?.getBoundingClientRect();
          if (answer && box && box.height > 0 && box.top < innerHeight) {
            requestAnimationFrame(() => resolve(performance.now() - answer.responseEnd));
          } else requestAnimationFrame(frame);
        };
        frame();
      }),
    [path, row] as const,
  );
}

export async function runLongLists(www?: string): Promise<void> {
  const standIn = await startStandIn(www ? { WWW_DIR: resolve(www) } : {});
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await phoneContext(browser);
    await context.route(/\/api\/2\/timeline\?/, (route) =>
      grown(route, (a) => ({ ...a, presupuestos: repeated(a['presupuestos'], ROWS) })),
    );
    // The services are shared out among the groups as the stand-in's answer has them.
    await context.route(/\/api\/2\/appointments\/[^/]+\/prestaciones\?/, (route) =>
      grown(route, (a) => {
        const groups = Object.entries(a).filter(
          ([, g]) => g && typeof g === 'object' && Array.isArray((g as Json)['prestaciones']),
        );
        const each = Math.ceil(ROWS / Math.max(1, groups.length));
        const out: Json = { ...a };
        for (const [name, g] of groups) {
          out[name] = { ...(g as Json), prestaciones: repeated((g as Json)['prestaciones'], each) };
        }
        return out;
      }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, standIn.url);

    await page.locator('app-agenda ion-list.citas ion-item').first().click();
    await page.locator('app-consulta').waitFor();
    // The consultation's loads each show the busy overlay, one after the other.
    await page.waitForTimeout(1000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const [services] = await Promise.all([
      shown(page, '/prestaciones', 'app-prestaciones ion-item.prestacion.hydrated'),
      page.locator('app-consulta ion-segment-button', { hasText: 'Prestaciones' }).click(),
    ]);
    await page.waitForTimeout(1000);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const [timeline] = await Promise.all([
      shown(page, '/api/2/timeline', 'app-timeline ion-item.atencion.hydrated'),
      page.getByRole('button', { name: 'Ver línea de tiempo' }).click(),
    ]);
    await context.close();

    console.log(`\nLong lists, ${ROWS} rows, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower`);
    for (const [name, ms] of [
      ['timeline: answer → first rows', timeline],
      ['services: answer → first rows', services],
    ] as const) {
      const verdict = ms <= TARGET_MS ? 'met' : 'MISSED';
      console.log(
        `  ${name.padEnd(32)} ${`${Math.round(ms)} ms`.padStart(8)}  ≤ ${TARGET_MS} ms ${verdict}`,
      );
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--www');
  await runLongLists(i > 0 ? process.argv[i + 1] : undefined);
}
