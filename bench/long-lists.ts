// Long lists as a professional meets them: a long-time patient's timeline, a consultation's
// services and the settlements, each answered with 2,000 rows (the stand-in's own answer, its
// rows repeated), in a phone-sized Chromium with a 4× slower CPU, in both looks. Prints a table.
//
// What is measured, and from when:
// - first rows: from the end of the answer's arrival in the page to the first frame in which a
//   row is on screen, that is whole in width, drawn, and the topmost element at its centre (no
//   busy overlay over it, the page's entering slide over); also printed, the first frame in
//   which the rows drawn reach the bottom of the list's visible part, each of them drawn, the
//   first frame with a row drawn on screen while the screen may still slide in, and the end of
//   that slide (the toolkit's own, which a row waits for);
// - back: the toolkit's own transition, from the tap on the back control to the end of its last
//   animation, during which the toolkit lets no tap through to either screen; then, from that
//   end, the first frame in which the left screen is gone and the list below is on screen and
//   the topmost element where it is tapped (a tap is taken then); and the longest stretch of
//   one main-thread task after the transition's end, which holds back any tap;
// - unfold: from the tap on a folded header to the first frame with a row of it on screen;
// - DOM nodes: every node of the document, shadow roots included, once the page is quiet.
//   tsx bench/long-lists.ts [--www <build dir>]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Route } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { countNodes } from '../e2e/page-nodes';
import { menuEntry } from '../e2e/side-menu';
import { LOOK_AGENTS, phoneContext, signIn } from './phone.ts';
import { startStandIn } from './stand-in.ts';

const ROWS = 2000;
const CPU_SLOWDOWN = 4;
/** `back`: from the transition's end to a tap taken; `task`: the longest task after it. */
const TARGETS = { first: 500, back: 150, task: 200, unfold: 300 };
/** How long without a long task counts as quiet. */
const QUIET_MS = 1000;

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

/** `lists` of objects in `container`, each list grown so that together they hold `ROWS`. */
function shareOut(container: Json, lists: [string, string][]): Json {
  const found = lists.filter(([name, field]) => Array.isArray((container[name] as Json)?.[field]));
  const each = Math.ceil(ROWS / Math.max(1, found.length));
  const out: Json = { ...container };
  for (const [name, field] of found) {
    const group = container[name] as Json;
    out[name] = { ...group, [field]: repeated(group[field], each) };
  }
  return out;
}

interface Probe {
  /** The last tap (pointer down) after `since`, or null. */
  tapAfter(since: number): number | null;
  /** The end of the last screen transition's animations that began after `since`, or NaN. */
  transitionEnd(since: number): number;
  /**
   * Whether a row is on screen, whole in width and the topmost element where it is tapped;
   * with `drawnOnly`, whether a row is drawn within the screen's height, wherever a slide has
   * it.
   */
  onScreen(selector: string, drawnOnly?: boolean): boolean;
  /** Whether the rows drawn in the windowed list `viewport` reach its visible bottom, all drawn. */
  filled(viewport: string): boolean;
  /** The end of the last long task after `since`, or `since`. */
  lastBusy(since: number): number;
  /** The longest part of one long task that ran after `since`, or 0. */
  longestAfter(since: number): number;
}

declare global {
  interface Window {
    __lists: Probe;
  }
}

/** Installed before the app starts: taps, long tasks, and what is on screen. */
function installProbe(): void {
  const taps: number[] = [];
  const busy: [number, number][] = [];
  performance.setResourceTimingBufferSize(100_000);
  document.addEventListener('pointerdown', (e) => taps.push(e.timeStamp), true);
  // The toolkit's screen transitions run as Web Animations of the screens and their bars.
  const transitions: { start: number; end: number }[] = [];
  const seen = new WeakSet<Animation>();
  const watch = (): void => {
    for (const animation of document.getAnimations()) {
      if (seen.has(animation)) continue;
      seen.add(animation);
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const timing = animation.effect?.getTiming();
      if (!(target instanceof Element) || !target.closest('.ion-page')) continue;
      if (timing?.iterations === Infinity) continue;
      const entry = { start: performance.now(), end: NaN };
      transitions.push(entry);
      void animation.finished.then(
        () => (entry.end = performance.now()),
        () => (entry.end = performance.now()),
      );
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) busy.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__lists = {
    tapAfter: (since) => taps.filter((t) => t >= since).pop() ?? null,
    transitionEnd(since) {
      const after = transitions.filter((t) => t.start >= since);
      if (after.length === 0 || after.some((t) => Number.isNaN(t.end))) return NaN;
      return Math.max(...after.map((t) => t.end));
    },
    onScreen(selector, drawnOnly = false) {
      for (const row of Array.from(document.querySelectorAll(selector))) {
        if (!row.classList.contains('hydrated')) continue;
        const box = row.getBoundingClientRect();
        if (box.height <= 0 || box.top < 0 || box.top >= innerHeight) continue;
        if (drawnOnly) return true;
        if (box.left < -1 || box.right > innerWidth + 1) continue;
        const y = box.top + Math.min(box.height, innerHeight - box.top) / 2;
        const hit = document.elementFromPoint(box.left + box.width / 2, y);
        if (hit && (row === hit || row.contains(hit))) return true;
      }
      return false;
    },
    filled(viewport) {
      const list = document.querySelector(viewport);
      const rows = list?.querySelector('.cdk-virtual-scroll-content-wrapper');
      if (!list || !rows || rows.children.length === 0) return false;
      if (Array.from(rows.children).some((row) => !row.classList.contains('hydrated')))
        return false;
      const bottom = Math.min(list.getBoundingClientRect().bottom, innerHeight);
      return rows.getBoundingClientRect().bottom >= bottom - 1;
    },
    lastBusy: (since) => Math.max(since, ...busy.filter(([s]) => s >= since).map(([, e]) => e)),
    longestAfter: (since) =>
      Math.max(0, ...busy.filter(([, e]) => e > since).map(([s, e]) => e - Math.max(s, since))),
  };
}

interface Timing {
  /** From the start to what was waited for. */
  ms: number;
  /** For a way back: from the tap to the end of the toolkit's transition; NaN otherwise. */
  transition: number;
  /** For a way back: from the transition's end to the list below taking a tap; NaN otherwise. */
  after: number;
  /** For a way back: the longest part of one task after the transition's end; NaN otherwise. */
  longest: number;
  /** From the start to the first frame with the list's visible part filled; NaN when not asked. */
  full: number;
  /** From the start to the end of the toolkit's entering slide, when it ends after the start. */
  slide: number;
  /** From the start to the first frame with a row drawn on screen, sliding in or not. */
  drawn: number;
}

/**
 * Runs `act` and measures in the page what follows it, from its start until `shown` is on
 * screen. For a way back (`gone`: the screen that leaves), until the toolkit's transition has
 * ended, `gone` has left the page and `shown` is on screen; then the page is left quiet, so that
 * every task after the transition is seen.
 */
async function timed(
  page: Page,
  act: () => Promise<unknown>,
  how: { from: 'tap' | { answer: string }; shown: string; gone?: string; fills?: string },
): Promise<Timing> {
  const since = await page.evaluate(() => performance.now());
  const [timing] = await Promise.all([
    page.evaluate(
      ({ since, from, shown, gone, fills, quietMs }) =>
        new Promise<Timing>((resolve, reject) => {
          const limit = since + 90_000;
          const start = (): number | null => {
            if (from === 'tap') return window.__lists.tapAfter(since);
            const answers = (
              performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            ).filter((e) => e.startTime >= since && new URL(e.name).pathname.endsWith(from.answer));
            return answers.length ? answers[answers.length - 1].responseEnd : null;
          };
          let reached: number | null = null;
          let ended = NaN;
          let fullAt = NaN;
          let drawnAt = NaN;
          const frame = (): void => {
            const now = performance.now();
            if (now > limit) return reject(new Error(`${shown} never shown`));
            const t0 = start();
            if (t0 !== null && t0 > 0 && Number.isNaN(drawnAt)) {
              if (window.__lists.onScreen(shown, true)) drawnAt = now - t0;
            }
            if (reached === null && t0 !== null && t0 > 0) {
              if (gone && Number.isNaN(ended) && document.querySelector(gone) === null) {
                ended = window.__lists.transitionEnd(t0);
                // No animation seen (none ran): the screen's removal ends the way back.
                if (Number.isNaN(ended)) ended = now;
              }
              if ((!gone || !Number.isNaN(ended)) && window.__lists.onScreen(shown)) reached = now;
            }
            if (reached === null || t0 === null) return void requestAnimationFrame(frame);
            if (fills && Number.isNaN(fullAt)) {
              if (window.__lists.filled(fills)) fullAt = now - t0;
              else return void requestAnimationFrame(frame);
            }
            const result = {
              ms: reached - t0,
              transition: NaN,
              after: NaN,
              longest: NaN,
              drawn: drawnAt,
            };
            if (!gone) {
              const slide = window.__lists.transitionEnd(since) - t0;
              return resolve({ ...result, full: fullAt, slide: slide > 0 ? slide : NaN });
            }
            // Quiet for a while: every long task after the transition is known.
            if (now - Math.max(reached, window.__lists.lastBusy(t0)) < quietMs)
              return void setTimeout(frame, 100);
            resolve({
              ...result,
              transition: ended - t0,
              after: reached - ended,
              longest: window.__lists.longestAfter(ended),
              full: fullAt,
              slide: NaN,
            });
          };
          requestAnimationFrame(frame);
        }),
      { since, ...how, gone: how.gone ?? '', fills: how.fills ?? '', quietMs: QUIET_MS },
    ),
    act(),
  ]);
  if (process.env['BENCH_VERBOSE'])
    console.log(`  ${how.shown.slice(0, 40)}: ${Math.round(timing.ms)} ms`);
  return timing;
}

/** Waits until the busy overlay has gone and no long task has run for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  await page.evaluate(
    (quietMs) =>
      new Promise<void>((resolve) => {
        const since = performance.now();
        const check = (): void => {
          const now = performance.now();
          if (now - window.__lists.lastBusy(since) >= quietMs || now - since > 90_000) resolve();
          else setTimeout(check, 100);
        };
        setTimeout(check, 100);
      }),
    QUIET_MS,
  );
}

interface Figures {
  timeline: { first: Timing; back: Timing; backTo: Timing; unfold: number; nodes: number };
  services: { first: Timing; back: Timing; nodes: number };
  settlements: { first: number; unfold: number; nodes: number };
}

/** The rows of a section or a group, drawn in either the grouped or the flat layout. */
const TIMELINE_ROW = 'app-timeline ion-item.atencion';
const PAST_ROW = `app-timeline [data-seccion="pasadas"] ion-item.atencion, ${TIMELINE_ROW}[data-seccion="pasadas"]`;
const SERVICE_ROW = 'app-prestaciones ion-item.prestacion';
const LINE = 'app-liquidaciones ion-item.linea';
const FIRST_GROUP_LINE = `app-liquidaciones ion-list.grupo:first-of-type ion-item.linea, ${LINE}[data-grupo="0"]`;

async function measureLook(url: string, userAgent: string): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await phoneContext(browser, userAgent);
    await context.addInitScript(installProbe);
    await context.route(/\/api\/2\/timeline\?/, (route) =>
      grown(route, (a) => ({ ...a, presupuestos: repeated(a['presupuestos'], ROWS) })),
    );
    // Shared out among the groups that the stand-in's answer has.
    await context.route(/\/api\/2\/appointments\/[^/]+\/prestaciones\?/, (route) =>
      grown(route, (a) =>
        shareOut(a, [
          ['acciones_clinicas', 'prestaciones'],
          ['laboratorios', 'prestaciones'],
          ['otros', 'prestaciones'],
        ]),
      ),
    );
    await context.route(/\/api\/2\/payrolls\/0\/details\?/, (route) =>
      grown(route, (a) => {
        const groups = Array.isArray(a['liquidaciones']) ? (a['liquidaciones'] as Json[]) : [];
        const byIndex = Object.fromEntries(groups.map((g, i) => [String(i), g]));
        const out = shareOut(
          byIndex,
          groups.map((_, i) => [String(i), 'liquidaciones']),
        );
        return { ...a, liquidaciones: groups.map((_, i) => out[String(i)]) };
      }),
    );
    const page = await context.newPage();
    // A list that holds the thread can keep a tap from being delivered for many seconds.
    page.setDefaultTimeout(180_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, url);
    const nodes = (): Promise<number> => page.evaluate(countNodes);

    await page.locator('app-agenda ion-list.citas ion-item').first().click();
    await page.locator('app-consulta').waitFor();
    await page.waitForTimeout(1000);
    await settle(page);
    const servicesFirst = await timed(
      page,
      () => page.locator('app-consulta ion-segment-button', { hasText: 'Prestaciones' }).click(),
      {
        from: { answer: '/prestaciones' },
        shown: SERVICE_ROW,
        fills: 'app-prestaciones cdk-virtual-scroll-viewport',
      },
    );
    await settle(page);
    const servicesNodes = await nodes();

    const timelineFirst = await timed(
      page,
      () => page.getByRole('button', { name: 'Ver línea de tiempo' }).click(),
      {
        from: { answer: '/api/2/timeline' },
        shown: TIMELINE_ROW,
        fills: 'app-timeline cdk-virtual-scroll-viewport',
      },
    );
    await settle(page);
    const timelineNodes = await nodes();
    const header = (name: string) =>
      page.locator('app-timeline ion-item.cabecera', { hasText: name });
    await header('Hoy').click();
    await settle(page);
    await header('Atenciones pasadas').click();
    await settle(page);
    const unfold = await timed(page, () => header('Atenciones pasadas').click(), {
      from: 'tap',
      shown: PAST_ROW,
    });
    await settle(page);

    await page.locator(PAST_ROW).first().click();
    await page.locator('app-consulta ion-title').last().waitFor();
    await page.waitForTimeout(1000);
    await settle(page);
    const backTo = await timed(
      page,
      () => page.locator('app-consulta ion-back-button').last().click(),
      { from: 'tap', gone: 'app-timeline ~ app-consulta', shown: TIMELINE_ROW },
    );
    await settle(page);
    const timelineBack = await timed(
      page,
      () => page.locator('app-timeline ion-back-button').click(),
      { from: 'tap', gone: 'app-timeline', shown: SERVICE_ROW },
    );
    await settle(page);
    const servicesBack = await timed(
      page,
      () => page.locator('app-consulta ion-back-button').click(),
      {
        from: 'tap',
        gone: 'app-consulta',
        shown: 'app-agenda ion-list.citas ion-item',
      },
    );
    await settle(page);

    const settlements = await menuEntry(page, 'Mis liquidaciones');
    const settlementsFirst = await timed(page, () => settlements.click(), {
      from: { answer: '/payrolls/0/details' },
      shown: LINE,
    });
    await settle(page);
    const settlementsNodes = await nodes();
    const firstHeader = page.locator('app-liquidaciones ion-item.cabecera').first();
    await firstHeader.click();
    await settle(page);
    const settlementsUnfold = await timed(page, () => firstHeader.click(), {
      from: 'tap',
      shown: FIRST_GROUP_LINE,
    });
    await context.close();
    return {
      timeline: {
        first: timelineFirst,
        back: timelineBack,
        backTo,
        unfold: unfold.ms,
        nodes: timelineNodes,
      },
      services: { first: servicesFirst, back: servicesBack, nodes: servicesNodes },
      settlements: {
        first: settlementsFirst.ms,
        unfold: settlementsUnfold.ms,
        nodes: settlementsNodes,
      },
    };
  } finally {
    await browser.close();
  }
}

export async function runLongLists(www?: string): Promise<void> {
  const standIn = await startStandIn(www ? { WWW_DIR: resolve(www) } : {});
  try {
    const looks = Object.entries(LOOK_AGENTS);
    const figures: Figures[] = [];
    for (const [, agent] of looks) figures.push(await measureLook(standIn.url, agent));

    const ms = (v: number): string => (Number.isNaN(v) ? '—' : `${Math.round(v)} ms`);
    const rows: string[][] = [];
    const add = (name: string, pick: (f: Figures) => number, target?: number, unit = ms) => {
      const values = figures.map(pick);
      const verdict =
        target === undefined ? '' : values.every((v) => v <= target) ? 'met' : 'MISSED';
      rows.push([
        name,
        ...values.map(unit),
        target === undefined ? '' : `≤ ${unit(target)}`,
        verdict,
      ]);
    };
    add('timeline: answer → first rows', (f) => f.timeline.first.ms, TARGETS.first);
    add('  answer → its visible part filled', (f) => f.timeline.first.full);
    add('  answer → first rows drawn, sliding in or not', (f) => f.timeline.first.drawn);
    add("  answer → the end of the toolkit's entering slide", (f) => f.timeline.first.slide);
    add('timeline: unfold "Atenciones pasadas"', (f) => f.timeline.unfold, TARGETS.unfold);
    const back = (name: string, pick: (f: Figures) => Timing) => {
      add(`${name}: the toolkit's transition`, (f) => pick(f).transition);
      add('  its end → the list below takes a tap', (f) => pick(f).after, TARGETS.back);
      add('  longest task after its end', (f) => pick(f).longest, TARGETS.task);
    };
    back('timeline: back to it from a consultation', (f) => f.timeline.backTo);
    back('timeline: back from it', (f) => f.timeline.back);
    add('timeline: DOM nodes', (f) => f.timeline.nodes, undefined, String);
    add('services: answer → first rows', (f) => f.services.first.ms, TARGETS.first);
    add('  answer → its visible part filled', (f) => f.services.first.full);
    add('  answer → first rows drawn, sliding in or not', (f) => f.services.first.drawn);
    add("  answer → the end of the toolkit's entering slide", (f) => f.services.first.slide);
    back('services: back from them', (f) => f.services.back);
    add('services: DOM nodes', (f) => f.services.nodes, undefined, String);
    add('settlements: answer → first rows', (f) => f.settlements.first, TARGETS.first);
    add('settlements: unfold a day', (f) => f.settlements.unfold, TARGETS.unfold);
    add('settlements: DOM nodes', (f) => f.settlements.nodes, undefined, String);

    const head = ['measure', ...looks.map(([name]) => name), 'target', ''];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]): string =>
      `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(`\nLong lists, ${ROWS} rows, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    rows.forEach((r) => console.log(line(r)));
  } finally {
    await standIn.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--www');
  await runLongLists(i > 0 ? process.argv[i + 1] : undefined);
}
