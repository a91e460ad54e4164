import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  consulta,
  expect,
  goToMenuEntry,
  idle,
  openAttention,
  screenshot,
  showTab,
  signIn,
  test,
} from './app';
import { countNodes } from './page-nodes';

const ROWS = 2000;
/** Far fewer than one element per row: a whole toolkit row alone is a dozen nodes. */
const MAX_NODES = 6000;

type Json = Record<string, unknown>;

/** Answers the requests to `url` with the service's own answer, changed by `grow`. */
async function grown(page: Page, url: string, grow: (answer: Json) => Json): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: grow((await response.json()) as Json) });
  });
}

/** `count` copies of `list`'s entries, each changed by `mark` with its place. */
function repeated<T>(list: T[], count: number, mark: (item: T, i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => mark(list[i % list.length], i));
}

/**
 * The list's scroller moved to its end in one jump, as the scroll bar's thumb dragged to the
 * bottom does; the rows drawn there have settled once it returns.
 */
async function jumpToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.page().waitForTimeout(500);
}

async function expectBounded(page: Page, rows: Locator): Promise<void> {
  // The rows in sight may come over two frames: the first ones built at a cautious guess of
  // their height, the rest once those have been measured.
  await expect.poll(() => rows.count()).toBeGreaterThan(3);
  expect(await rows.count()).toBeLessThan(60);
  expect(await page.evaluate(countNodes)).toBeLessThan(MAX_NODES);
}

/**
 * The vertical place of an element on the screen, once it has stopped moving either way: while
 * the iOS look still slides the screen in, a click finds its target unstable and scrolls it to
 * the list's top before it taps.
 */
async function top(element: Locator): Promise<number> {
  let last = '';
  for (;;) {
    const { x, y } = (await element.boundingBox())!;
    if (`${x},${y}` === last) return y;
    last = `${x},${y}`;
    await element.page().waitForTimeout(200);
  }
}

/**
 * A tap as a finger gives it, where the element stands once it has stopped moving. A locator's
 * click also scrolls: when it finds its target unstable or covered (the iOS look still sliding
 * the screen in, the toolkit holding taps until its transition has ended), it tries again after
 * scrolling the target to the list's end, centre or top, and "Hoy" scrolled to the top moves by
 * the header above it, 45 px.
 */
async function tap(element: Locator): Promise<void> {
  await top(element);
  const box = (await element.boundingBox())!;
  await element.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    test(`a timeline of ${ROWS} attentions: bounded, folding, a tap far down and back`, async ({
      page,
    }) => {
      await grown(page, '**/api/2/timeline?*', (answer) => ({
        ...answer,
        presupuestos: repeated(answer['presupuestos'] as Json[], ROWS, (entry, i) => ({
          ...entry,
          nombre_dentista: `Profesional ${i + 1}`,
        })),
      }));
      await signIn(page);
      await openAttention(page, 'Juan Pérez Soto');
      await page.getByRole('button', { name: 'Ver línea de tiempo' }).click();
      const timeline = page.locator('app-timeline');
      const rows = timeline.locator('ion-item.atencion');
      const header = (seccion: string) =>
        timeline.locator(`ion-item.cabecera[data-seccion="${seccion}"]`);
      const sectionRows = (seccion: string) =>
        timeline.locator(`ion-item.atencion[data-seccion="${seccion}"]`);
      await idle(page);
      await expect(sectionRows('hoy').first()).toBeVisible();
      await expectBounded(page, rows);

      // Folding "Hoy" brings the past section's header and rows up; its own header stays put.
      const hoyTop = await top(header('hoy'));
      await tap(header('hoy'));
      await expect(header('hoy')).toHaveAttribute('aria-expanded', 'false');
      await expect(sectionRows('hoy')).toHaveCount(0);
      await expect(sectionRows('pasadas').first()).toBeVisible();
      expect(Math.abs((await top(header('hoy'))) - hoyTop)).toBeLessThan(2);
      await header('pasadas').click();
      await expect(header('pasadas')).toHaveAttribute('aria-expanded', 'false');
      await expect(rows).toHaveCount(0);
      await header('pasadas').click();
      await expect(sectionRows('pasadas').first()).toBeVisible();
      await expectBounded(page, rows);

      // The last attention is reached by scrolling; a tap on it opens it, back keeps the place.
      const scroller = timeline.locator('cdk-virtual-scroll-viewport');
      await jumpToEnd(scroller);
      const last = rows.last();
      await expect(last).toBeInViewport();
      const who = (await last.locator('p').nth(1).textContent()) ?? '';
      expect(Number(/\d+$/.exec(who)?.[0])).toBeGreaterThan(ROWS - 20);
      await screenshot(page, `lista-larga-timeline-${look.mode}`);
      await last.click();
      await expect(consulta(page).last().locator('ion-title')).toBeVisible();
      await idle(page);
      await consulta(page).last().locator('ion-back-button').click();
      await expect(consulta(page)).toHaveCount(1);
      await idle(page);
      await expect(rows.filter({ hasText: who })).toBeInViewport();
      await expect(header('hoy')).toHaveCount(0);
    });

    test(`folding "Hoy" at the top of ${ROWS} attentions, again and again: its header stays under the finger`, async ({
      page,
    }) => {
      await grown(page, '**/api/2/timeline?*', (answer) => ({
        ...answer,
        presupuestos: repeated(answer['presupuestos'] as Json[], ROWS, (entry) => entry),
      }));
      await signIn(page);
      await openAttention(page, 'Juan Pérez Soto');
      await page.getByRole('button', { name: 'Ver línea de tiempo' }).click();
      const hoy = page.locator('app-timeline ion-item.cabecera[data-seccion="hoy"]');
      await idle(page);
      await expect(page.locator('app-timeline ion-item.atencion').first()).toBeVisible();
      const y = await top(hoy);
      // Where the header stands in every frame from here on.
      await hoy.evaluate((header) => {
        const seen: number[] = [];
        (window as unknown as { hoyTops: number[] }).hoyTops = seen;
        const frame = () => {
          if (header.isConnected) seen.push(header.getBoundingClientRect().top);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      for (const expanded of ['false', 'true', 'false', 'true']) {
        await tap(hoy);
        await expect(hoy).toHaveAttribute('aria-expanded', expanded);
        // The rows around those in sight come in the task after the first paint.
        await page.waitForTimeout(300);
      }
      const tops = await page.evaluate(() => (window as unknown as { hoyTops: number[] }).hoyTops);
      expect(tops.length).toBeGreaterThan(10);
      expect(tops.filter((t) => Math.abs(t - y) >= 1)).toEqual([]);
    });

    test(`${ROWS} services: bounded, a row far down slides and answers a tap`, async ({ page }) => {
      await grown(page, '**/api/2/appointments/*/prestaciones?*', (answer) => {
        const group = answer['acciones_clinicas'] as Json;
        const list = group['prestaciones'] as Json[];
        return {
          ...answer,
          acciones_clinicas: {
            ...group,
            prestaciones: repeated(list, ROWS, (service, i) => ({
              ...service,
              nombre: `Servicio ${i + 1}`,
              realizado: i % 2,
            })),
          },
        };
      });
      await signIn(page);
      await openAttention(page, 'Juan Pérez Soto');
      await showTab(page, 'Prestaciones');
      const services = page.locator('app-prestaciones');
      const rows = services.locator('ion-item-sliding');
      await expect(rows.first()).toBeVisible();
      await expectBounded(page, rows);
      // Each line tells its place in the whole list, though only those near the screen are drawn.
      const lineCount = await rows.first().locator('ion-item').getAttribute('aria-setsize');
      expect(Number(lineCount)).toBeGreaterThan(ROWS);
      await expect(services.locator('ion-list-header').first()).toHaveAttribute(
        'aria-posinset',
        '1',
      );

      // The End key, from a row that has the keyboard's focus, goes to the last row at once.
      const focused = await rows.locator('ion-item').evaluateAll((items) =>
        items.some((item) => {
          item.shadowRoot?.querySelector('button')?.focus();
          return document.activeElement === item;
        }),
      );
      expect(focused).toBe(true);
      await page.keyboard.press('End');
      await page.waitForTimeout(500);
      await expect(rows.last()).toBeInViewport();
      const service = rows.filter({ has: page.locator('h2', { hasText: /^Servicio 2000$/ }) });
      await expect(service).toBeInViewport();
      await expect(service.locator('ion-item')).toHaveAttribute('aria-posinset', String(ROWS + 1));
      await expectBounded(page, rows);
      await service.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
      const undo = service.getByRole('button', { name: 'Desrealizar' });
      await expect(undo).toBeVisible();
      await screenshot(page, `lista-larga-prestaciones-${look.mode}`);
      await service.evaluate((el: HTMLIonItemSlidingElement) => el.close());
      await service.locator('ion-item').click();
      const confirm = page.locator('ion-alert').filter({ hasText: 'Desrealizar' });
      await expect(confirm).toContainText('Servicio 2000');
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toHaveCount(0);
    });

    test(`settlements of ${ROWS} lines: bounded, a day far down folds in place`, async ({
      page,
    }) => {
      await grown(page, '**/api/2/payrolls/0/details?*', (answer) => {
        const groups = answer['liquidaciones'] as Json[];
        const each = Math.ceil(ROWS / groups.length);
        return {
          ...answer,
          liquidaciones: groups.map((group) => ({
            ...group,
            liquidaciones: repeated(group['liquidaciones'] as Json[], each, (line) => line),
          })),
        };
      });
      await signIn(page);
      await goToMenuEntry(page, 'Mis liquidaciones');
      await idle(page);
      const screen = page.locator('app-liquidaciones');
      const lines = screen.locator('ion-item.linea');
      await expect(lines.first()).toBeVisible();
      await expectBounded(page, lines);

      await jumpToEnd(screen.locator('cdk-virtual-scroll-viewport'));
      await expect(lines.last()).toBeInViewport();
      // The day before the last: folded, the lines below it still fill the screen.
      const group = Number(await lines.last().getAttribute('data-grupo')) - 1;
      const groupHeader = screen.locator(`ion-item.cabecera[data-grupo="${group}"]`);
      const groupLines = screen.locator(`ion-item.linea[data-grupo="${group}"]`);
      // Up to that day's header, then fold it: it stays under the finger.
      const list = screen.locator('cdk-virtual-scroll-viewport');
      while ((await groupHeader.count()) === 0) {
        await list.evaluate((el) => el.scrollBy({ top: -el.clientHeight / 2 }));
        await page.waitForTimeout(100);
      }
      await groupHeader.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const before = await top(groupHeader);
      await tap(groupHeader);
      await expect(groupHeader).toHaveAttribute('aria-expanded', 'false');
      await expect(groupLines).toHaveCount(0);
      expect(Math.abs((await top(groupHeader)) - before)).toBeLessThan(2);
      await groupHeader.click();
      await expect(groupHeader).toHaveAttribute('aria-expanded', 'true');
      await expect(groupLines.first()).toBeVisible();
      await expectBounded(page, lines);
    });
  });
}
