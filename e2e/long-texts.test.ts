import { CDPSession, Locator, Page, Route } from '@playwright/test';
import {
  PHONE_SIZES,
  useSize,
  errorAlert,
  expect,
  goToMenuEntry,
  idle,
  pullToRefresh,
  screenshot,
  signIn,
  test,
} from './app';

// The patient list and the settlements with the longest texts the service may send, on a
// small phone, a phone turned sideways and with text enlarged.

interface Patient {
  id_cliente: number | string;
  nombre: string | null;
  apellidos: string | null;
  rut: string;
}

/** Two names that only differ at their very end, as a cut row would hide. */
const LONG_NAMES: [string, string][] = [
  ['María de los Ángeles', 'Fernández-Villanueva Echeverría'],
  ['María de los Ángeles', 'Fernández-Villanueva Errázuriz'],
  ['Francisca', 'González Sepúlveda'],
];
/** A name of 300 characters without a blank. */
const UNBROKEN = 'Maximilianodelaconcepción'.repeat(13).slice(0, 300);
const DEFAULT_ERROR_MESSAGE = 'Ha ocurrido un error, intente denuevo más tarde';
/** A currency text of 60 characters without a blank. */
const LONG_CURRENCY = 'PesoschilenosdelaRepúblicadeChileenmonedanacionalcorriente$$'.slice(0, 60);

/**
 * Answers the patient list with the service's own list, its first rows and every fifth one
 * renamed to the long names, so that rows of one, two and more lines follow each other.
 */
async function longNamesInPatientList(page: Page) {
  await page.route('**/api/2/pacientes?*', async (route: Route) => {
    const response = await route.fetch();
    const patients = (await response.json()) as Patient[];
    const names: [string, string][] = [...LONG_NAMES, [UNBROKEN, 'Soto']];
    patients.forEach((p, i) => {
      const name = i < names.length ? names[i] : i % 5 === 0 ? names[i % names.length] : null;
      if (name) [p.nombre, p.apellidos] = name;
    });
    await route.fulfill({ response, json: patients });
  });
}

const patientList = (page: Page) => page.locator('app-pacientes cdk-virtual-scroll-viewport');
const patientRows = (page: Page) => patientList(page).locator('ion-item');

/** Nothing of the page reaches beyond the screen's right edge, and nothing scrolls sideways. */
async function expectNoSidewaysOverflow(page: Page, host: string) {
  const wide = await page.locator(host).evaluate((root) => {
    const found: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) found.push(`document ${doc.scrollWidth}`);
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1)) {
        found.push(`${el.tagName.toLowerCase()}.${el.className} ${box.left}…${box.right}`);
      }
      if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1) {
        const overflowX = getComputedStyle(el).overflowX;
        if (overflowX === 'auto' || overflowX === 'scroll') {
          found.push(`${el.tagName.toLowerCase()} scrolls sideways`);
        }
      }
    }
    return found;
  });
  expect(wide, `${host}: sideways overflow`).toEqual([]);
}

/**
 * What is wrong with the rows in sight of `scope`: a text of `parts` cut off, outside its row
 * or narrower than its share of the row's width (20 px at the least); for a row with an arrow,
 * the arrow outside its row or over the row's first text.
 */
async function rowFaults(
  scope: Locator,
  rows: string,
  parts: [selector: string, share: number][],
): Promise<string[]> {
  return scope.evaluate(
    (root, [rowSelector, texts]) => {
      const faults: string[] = [];
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5;
      const sight = root.getBoundingClientRect();
      for (const item of Array.from(root.querySelectorAll(rowSelector))) {
        const row = item.getBoundingClientRect();
        if (row.bottom <= sight.top || row.top >= sight.bottom) continue;
        const what = item.textContent?.trim().slice(0, 30);
        for (const [selector, share] of texts) {
          const text = item.querySelector(selector);
          const box = text?.getBoundingClientRect();
          if (!text || !box) faults.push(`${what}: no ${selector}`);
          else {
            if (!inside(box, row)) faults.push(`${what}: ${selector} outside its row`);
            if (box.width < Math.max(20, share * row.width)) {
              faults.push(`${what}: ${selector} is ${box.width} px wide`);
            }
            if (
              text.scrollWidth > text.clientWidth + 1 ||
              text.scrollHeight > text.clientHeight + 1
            ) {
              faults.push(`${what}: ${selector} is cut`);
            }
          }
        }
        if (item.getAttribute('detail') !== 'true') continue;
        const arrow = item.shadowRoot
          ?.querySelector('[part="detail-icon"]')
          ?.getBoundingClientRect();
        if (!arrow || arrow.width === 0) faults.push(`${what}: no arrow`);
        else {
          if (!inside(arrow, row) || arrow.right > innerWidth)
            faults.push(`${what}: arrow outside`);
          const first = item.querySelector(texts[0][0])?.getBoundingClientRect();
          if (first && first.right > arrow.left + 0.5) faults.push(`${what}: text under the arrow`);
        }
      }
      return faults;
    },
    [rows, parts] as const,
  );
}

const patientRowFaults = (page: Page) =>
  rowFaults(patientList(page), 'ion-item', [
    ['h2', 0],
    ['ion-label', 0],
    ['p', 0],
  ]);

/** Headers and lines; a line's texts keep a third of the row, whatever the amount beside them. */
async function settlementFaults(page: Page): Promise<string[]> {
  const content = page.locator('app-liquidaciones ion-content');
  return [
    ...(await rowFaults(content, 'ion-item.cabecera', [
      ['.dia', 0],
      ['.total', 0],
    ])),
    ...(await rowFaults(content, 'ion-item.linea', [
      ['ion-label', 1 / 3],
      ['.total', 0],
    ])),
  ];
}

for (const size of [
  ...PHONE_SIZES,
  { name: '320x568-texto150', width: 320, height: 568, zoom: 1.5 },
]) {
  test.describe(`at ${size.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await useSize(page, size);
    });

    test('the patient list shows whole names and every arrow', async ({ page }) => {
      await longNamesInPatientList(page);
      await signIn(page);
      await goToMenuEntry(page, 'Mis pacientes');
      await idle(page);
      const names = [...LONG_NAMES, [UNBROKEN, 'Soto']].map(([n, a]) => `${n} ${a}`);
      await expect(patientRows(page).locator('h2')).toContainText(names);
      expect(await patientRowFaults(page)).toEqual([]);
      await expectNoSidewaysOverflow(page, 'app-pacientes');
      await screenshot(page, `${size.name}-pacientes-nombres-largos`);

      // Further down, rows of different heights alternate and stay whole as they are drawn.
      await patientList(page).evaluate((v) => (v.scrollTop = 2500));
      await page.waitForTimeout(300);
      expect(await patientRowFaults(page)).toEqual([]);
      await screenshot(page, `${size.name}-pacientes-mas-abajo`);
    });

    test('the settlements keep every date, total and line readable', async ({ page }) => {
      const group = (fecha: string, total: string, lines: object[]) => ({
        fecha,
        total,
        liquidaciones: lines,
      });
      const line = (nombre_producto: string, nombre_cliente: string, total: string) => ({
        nombre_producto,
        tipo_evento_medico: 2,
        id_consulta: 100217,
        nombre_cliente,
        total,
      });
      const groups = [
        group('2026-12-24', '1.234.567.890', [
          line('Curación simple', 'Ana Soto', '12.000'),
          line(UNBROKEN, `${LONG_NAMES[0].join(' ')} ${UNBROKEN}`, '1.234.567.890'),
        ]),
        group('2026-12-23', '64.500', [line('Control', 'Luis Rojas', '64.500')]),
      ];
      const answers = ['$', LONG_CURRENCY].map((currency) => ({
        currency,
        monto: '4.679.000',
        a_pagar: '1.871.600',
        liquidaciones: groups,
      }));
      await page.route('**/api/2/payrolls/0/details?*', (route) =>
        route.fulfill({ json: answers.shift() }),
      );
      await signIn(page);
      await goToMenuEntry(page, 'Mis liquidaciones');
      await idle(page);
      const headers = page.locator('app-liquidaciones ion-item.cabecera');
      for (const currency of ['$', LONG_CURRENCY]) {
        // Only the lines near the screen are drawn: the second day may wait further down.
        const header = (group: number) => headers.and(page.locator(`[data-grupo="${group}"]`));
        await expect(header(0).locator('.dia')).toHaveText('24/12/2026');
        await expect(header(0).locator('.total')).toHaveText(
          `Total realizado: ${currency}1.234.567.890`,
        );
        expect(await settlementFaults(page)).toEqual([]);
        await expectNoSidewaysOverflow(page, 'app-liquidaciones');
        const shot = `${size.name}-liquidaciones${currency === '$' ? '' : '-moneda-larga'}`;
        await screenshot(page, shot);
        // Further down, the lines with the long texts.
        await page.locator('app-liquidaciones ion-item.linea').nth(1).scrollIntoViewIfNeeded();
        expect(await settlementFaults(page)).toEqual([]);
        await screenshot(page, `${shot}-lineas`);
        await page
          .locator('app-liquidaciones .ion-content-scroll-host')
          .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        await expect(header(1).locator('.dia')).toHaveText('23/12/2026');
        await expect(header(1).locator('.total')).toHaveText(`Total realizado: ${currency}64.500`);
        expect(await settlementFaults(page)).toEqual([]);
        if (currency === '$') {
          await page
            .locator('app-liquidaciones .ion-content-scroll-host')
            .evaluate((list) => list.scrollTo({ top: 0 }));
          await pullToRefresh(page, 'app-liquidaciones');
          await idle(page);
          await expect(headers.first().locator('.total')).toContainText(LONG_CURRENCY);
        }
      }
    });
  });
}

test.describe('a patient list answer that is not a list', () => {
  for (const [what, body] of [
    ['null', 'null'],
    ['an object with a message', '{"mensaje":"Sin pacientes"}'],
    ['a text', '"pacientes"'],
  ]) {
    test(`${what} shows the default error alert`, async ({ page }) => {
      await page.route('**/api/2/pacientes?*', (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      await signIn(page);
      await goToMenuEntry(page, 'Mis pacientes');
      const alert = errorAlert(page);
      await expect(alert.locator('.alert-sub-title')).toHaveText(DEFAULT_ERROR_MESSAGE);
      await alert.getByRole('button', { name: 'close' }).click();
      await expect(patientRows(page)).toHaveCount(0);
    });
  }
});

/** The first patient in sight and how far its row's top is above the list's top. */
async function firstInSight(page: Page): Promise<{ name: string; above: number }> {
  return patientList(page).evaluate((viewport) => {
    const top = viewport.getBoundingClientRect().top;
    const rows = Array.from(viewport.querySelectorAll('ion-item'));
    const row = rows.find((r) => r.getBoundingClientRect().bottom > top + 0.5)!;
    return {
      name: row.querySelector('h2')!.textContent ?? '',
      above: Math.round((top - row.getBoundingClientRect().top) * 10) / 10,
    };
  });
}

const WAYS: [string, (page: Page, cdp: CDPSession) => Promise<void>][] = [
  [
    'a finger',
    async (page, cdp) => {
      const box = (await patientList(page).boundingBox())!;
      const x = Math.round(box.x + box.width / 2);
      for (let swipe = 0; swipe < 4; swipe++) {
        const touch = (y: number) => [{ x, y: Math.round(box.y + y * box.height) }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(0.9) });
        for (let step = 1; step <= 10; step++) {
          const y = 0.9 - (0.8 * step) / 10;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    },
  ],
  [
    'the wheel',
    async (page) => {
      const box = (await patientList(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 317);
    },
  ],
  [
    'the keyboard',
    async (page) => {
      await page.locator('app-pacientes ion-searchbar input').focus();
      await page.keyboard.press('Tab');
      for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('PageDown');
    },
  ],
  [
    'its scroll position set directly',
    async (page) => {
      await patientList(page).evaluate((v) => (v.scrollTop = 6000));
    },
  ],
];

test.describe('back from a timeline the list shows the same first patient', () => {
  for (const [way, scroll] of WAYS) {
    test(`after a scroll by ${way}`, async ({ page }) => {
      await longNamesInPatientList(page);
      await signIn(page);
      await goToMenuEntry(page, 'Mis pacientes');
      await idle(page);
      const cdp = await page.context().newCDPSession(page);
      await scroll(page, cdp);
      await settled(page);
      const before = await firstInSight(page);
      expect(await patientList(page).evaluate((v) => v.scrollTop)).toBeGreaterThan(1000);

      const visible = await visibleRow(page);
      const name = (await visible.locator('h2').textContent()) ?? '';
      await visible.click();
      await expect(page.locator('app-timeline ion-title')).toHaveText(name);
      await idle(page);
      await page.locator('app-timeline ion-back-button').click();
      await expect(page.locator('app-timeline')).toHaveCount(0);
      await page.waitForTimeout(300);
      // The same row, at the same height to within one CSS pixel: the list measures its rows in
      // whole pixels, so a row whose height has a fraction may come back up to a pixel off.
      const after = await firstInSight(page);
      expect(after.name).toBe(before.name);
      expect(Math.abs(after.above - before.above)).toBeLessThanOrEqual(1);
    });
  }
});

/** Waits until the list has stopped moving (a fling goes on after the finger has left). */
async function settled(page: Page) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await patientList(page).evaluate((v) => v.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** A row wholly in sight, in the middle of the list. */
async function visibleRow(page: Page): Promise<Locator> {
  const index = await patientList(page).evaluate((viewport) => {
    const sight = viewport.getBoundingClientRect();
    const middle = (sight.top + sight.bottom) / 2;
    const rows = Array.from(viewport.querySelectorAll('ion-item'));
    return rows.findIndex((r) => r.getBoundingClientRect().bottom > middle);
  });
  return patientRows(page).nth(index);
}
