import { Page, Route } from '@playwright/test';
import { careTypeName } from '../src/app/shared/care-types';
import {
  errorAlert,
  expect,
  expectAccessible,
  fromService,
  goToMenuEntry,
  idle,
  pullToRefresh,
  screenshot,
  signIn,
  test,
} from './app';

const HOST = 'app-liquidaciones';
const PAYROLL = '**/api/2/payrolls/0/details?*';

interface Line {
  nombre_producto: string;
  tipo_evento_medico: number | string;
  id_consulta: number | string;
  nombre_cliente: string;
  total: number | string;
}
interface Group {
  fecha: string;
  total: number | string;
  liquidaciones: Line[];
}
interface Answer {
  currency: string;
  monto: number | string;
  a_pagar: number | string;
  liquidaciones: Group[];
}

/** The settlements as the stand-in answers them to the signed-in professional. */
async function payrollFromService(page: Page): Promise<Answer> {
  return fromService<Answer>(page, 'payrolls/0/details');
}

/** Answers the settlement requests, in turn, with the given bodies (a number is a failure). */
async function answerPayrollWith(page: Page, answers: (Answer | object | number)[]) {
  await page.route(PAYROLL, async (route: Route) => {
    const next = answers.shift() ?? 500;
    // A short wait, so the busy overlay of every load can be seen.
    await new Promise((r) => setTimeout(r, 400));
    if (typeof next === 'number') {
      await route.fulfill({ status: next, json: { mensaje: 'Servicio no disponible' } });
    } else {
      await route.fulfill({ json: next });
    }
  });
}

const screen = (page: Page) => page.locator(HOST);
const headers = (page: Page) => screen(page).locator('ion-item.cabecera');
// Headers and lines are lines of one list, each telling its group.
const groupLines = (page: Page, n: number) =>
  screen(page).locator(`ion-item.linea[data-grupo="${n}"]`);
/**
 * Every group's day and number of lines drawn, in list order, read while the list is scrolled
 * through: only the lines near the screen are in the page at a time.
 */
async function scrolledThrough(page: Page): Promise<{ days: string[]; lines: number[] }> {
  return screen(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate(async (list) => {
      const days = new Map<number, string>();
      const lines = new Map<number, Set<string>>();
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      for (let top = 0; ; top += list.clientHeight / 2) {
        list.scrollTop = top;
        await frame();
        await frame();
        for (const item of Array.from(list.querySelectorAll('ion-item[data-grupo]'))) {
          const group = Number(item.getAttribute('data-grupo'));
          const text = item.querySelector('.dia')?.textContent?.trim() ?? '';
          if (item.classList.contains('cabecera')) days.set(group, text);
          const place = item.getAttribute('aria-posinset') ?? '';
          if (item.classList.contains('linea'))
            lines.set(group, (lines.get(group) ?? new Set()).add(place));
        }
        if (top >= list.scrollHeight - list.clientHeight) break;
      }
      list.scrollTop = 0;
      await frame();
      const groups = [...days.keys()].sort((a, b) => a - b);
      return {
        days: groups.map((group) => days.get(group) ?? ''),
        lines: groups.map((group) => lines.get(group)?.size ?? 0),
      };
    });
}
const card = (page: Page) =>
  page.getByText('No posee ninguna liquidación hasta la fecha sin liquidar.');
const shownDay = (fecha: string) => fecha.split('-').reverse().join('/');

async function expectAmounts(page: Page, realizado: string, aLiquidar: string) {
  await expect(page.getByRole('group', { name: `Monto realizado ${realizado}` })).toBeVisible();
  await expect(page.getByRole('group', { name: `Monto a liquidar ${aLiquidar}` })).toBeVisible();
  await expect(screen(page).locator('.monto')).toHaveText([realizado, aLiquidar]);
  await expect(screen(page).locator('.leyenda')).toHaveText([
    'Monto realizado',
    'Monto a liquidar',
  ]);
}

/** A pull that loads again; `answerPayrollWith` answers late enough to see the busy overlay. */
async function refresh(page: Page) {
  await pullToRefresh(page, HOST);
  await expect(page.locator('ion-loading')).toContainText('Buscando información...');
  await idle(page);
  await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
}

test('demo: the amounts and the groups of the service; a folded group opens again on a pull', async ({
  page,
}) => {
  await signIn(page);
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/payrolls/') && sent.push(r.url()));
  await goToMenuEntry(page, 'Mis liquidaciones');
  await expect(screen(page).locator('ion-title')).toHaveText('Liquidaciones');
  await idle(page);
  expect(sent).toHaveLength(1);
  expect([...new URL(sent[0]).searchParams.keys()]).toEqual(['key', 'sucursal']);

  // The test's own request for the same figures is not the screen's.
  const payroll = await payrollFromService(page);
  sent.pop();
  expect(payroll.liquidaciones.length).toBeGreaterThan(1);
  await expectAmounts(page, String(payroll.monto), String(payroll.a_pagar));
  expect(await scrolledThrough(page)).toEqual({
    days: payroll.liquidaciones.map((g) => shownDay(g.fecha)),
    lines: payroll.liquidaciones.map((g) => g.liquidaciones.length),
  });
  const [first, second] = payroll.liquidaciones;
  const firstName = `Grupo ${shownDay(first.fecha)}, total realizado $${first.total}`;
  const firstHeader = page.getByRole('button', { name: `${firstName}, expandido` });
  await expect(firstHeader).toBeVisible();
  await expect(headers(page).first()).toContainText(shownDay(first.fecha));
  await expect(headers(page).first()).toContainText(`Total realizado: $${first.total}`);
  await expect(headers(page).first().locator('ion-icon')).toHaveAttribute('name', 'remove');
  const line = first.liquidaciones[0];
  await expect(groupLines(page, 0).first().locator('h2')).toHaveText(line.nombre_producto);
  await expect(groupLines(page, 0).first().locator('p')).toHaveText(
    `${careTypeName(line.tipo_evento_medico)} #${line.id_consulta}, ${line.nombre_cliente}`,
  );
  await expect(groupLines(page, 0).first().locator('.total')).toHaveText(`$${line.total}`);
  await expectAccessible(page, 'liquidaciones');

  // Fold the first group: its lines go, its icon turns to a plus, the next stays open.
  await firstHeader.click();
  const folded = page.getByRole('button', { name: `${firstName}, contraído` });
  await expect(folded).toBeVisible();
  await expect(headers(page).first().locator('ion-icon')).toHaveAttribute('name', 'add');
  await expect(groupLines(page, 0)).toHaveCount(0);
  expect((await scrolledThrough(page)).lines.slice(0, 2)).toEqual([0, second.liquidaciones.length]);
  await screenshot(page, 'liquidaciones');
  await expectAccessible(page, 'liquidaciones-plegado');

  // Choosing the entry again changes nothing; a pull loads again and opens every group.
  await goToMenuEntry(page, 'Mis liquidaciones');
  await expect(folded).toBeVisible();
  expect(sent).toHaveLength(1);
  await pullToRefresh(page, HOST);
  await expect.poll(() => sent.length).toBe(2);
  await idle(page);
  await expect(page.getByRole('button', { name: `${firstName}, expandido` })).toBeVisible();
  expect((await scrolledThrough(page)).lines[0]).toBe(first.liquidaciones.length);
});

const line = (n: number, total: number | string, tipo: number | string = 0): Line => ({
  nombre_producto: `Prestación ${n}`,
  tipo_evento_medico: tipo,
  id_consulta: 100 + n,
  nombre_cliente: `Paciente ${n}`,
  total,
});

test('answers that bring the empty-date card, mixed amounts, a failure and no groups', async ({
  page,
}) => {
  await signIn(page);
  const withEmptyDate: Answer = {
    currency: '$',
    monto: 4679000,
    a_pagar: '1871600',
    liquidaciones: [
      { fecha: '2026-12-23', total: 12000, liquidaciones: [line(1, 12000)] },
      { fecha: '', total: 0, liquidaciones: [] },
    ],
  };
  const longProduct =
    'Electrocardiograma de reposo de doce derivaciones con informe escrito del especialista en cardiología';
  const dated: Answer = {
    currency: 'CLP',
    monto: '4.679.000,50',
    a_pagar: 0.25,
    liquidaciones: [
      {
        fecha: '2026-12-23',
        total: '64.500',
        liquidaciones: [
          line(1, 12000, '5'),
          line(2, '52.500', 12),
          {
            nombre_producto: longProduct,
            tipo_evento_medico: 7,
            id_consulta: '100217',
            nombre_cliente: 'María de los Ángeles Fernández-Valenzuela de la Fuente Irarrázaval',
            total: 1234567.5,
          },
        ],
      },
      { fecha: '2026-12-22', total: 0, liquidaciones: [] },
      { fecha: '2026-12-23', total: 8000, liquidaciones: [line(4, 8000, 2)] },
    ],
  };
  const none = { currency: '$', monto: 0, a_pagar: '0', liquidaciones: [] };
  await answerPayrollWith(page, [withEmptyDate, dated, 503, none]);
  await goToMenuEntry(page, 'Mis liquidaciones');

  // One group without a date puts the card in place of all of them.
  await expect(card(page)).toBeVisible();
  await expectAmounts(page, '4679000', '1871600');
  await expect(headers(page)).toHaveCount(0);
  await screenshot(page, 'liquidaciones-sin-fecha');
  await expectAccessible(page, 'liquidaciones-sin-fecha');

  // The next answer has dates only: the groups come back, amounts as they were sent.
  await refresh(page);
  await expect(card(page)).toHaveCount(0);
  await expectAmounts(page, '4.679.000,50', '0.25');
  await expect(headers(page)).toHaveText([
    /^23\/12\/2026\s*Total realizado: CLP64\.500$/,
    /^22\/12\/2026\s*Total realizado: CLP0$/,
    /^23\/12\/2026\s*Total realizado: CLP8000$/,
  ]);
  await expect(groupLines(page, 0).locator('p')).toHaveText([
    'Hospitalización #101, Paciente 1',
    ' #102, Paciente 2',
    'Plan de tratamiento #100217, María de los Ángeles Fernández-Valenzuela de la Fuente Irarrázaval',
  ]);
  await expect(groupLines(page, 0).locator('.total')).toHaveText([
    'CLP12000',
    'CLP52.500',
    'CLP1234567.5',
  ]);
  // An expanded group without lines shows its header alone.
  await expect(groupLines(page, 1)).toHaveCount(0);
  await expect(headers(page).nth(1).locator('ion-icon')).toHaveAttribute('name', 'remove');
  // Both lines of a row wrap instead of being cut.
  const longRow = groupLines(page, 0).nth(2);
  for (const text of [longRow.locator('h2'), longRow.locator('p')]) {
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect((await text.boundingBox())!.height).toBeGreaterThan(30);
  }
  await screenshot(page, 'liquidaciones-nombres-largos');

  // The two groups of one day fold and unfold together.
  await headers(page).nth(2).click();
  await expect(groupLines(page, 0)).toHaveCount(0);
  await expect(groupLines(page, 2)).toHaveCount(0);
  await expect(headers(page).nth(0).locator('ion-icon')).toHaveAttribute('name', 'add');
  await headers(page).nth(0).click();
  await expect(groupLines(page, 0)).toHaveCount(3);
  await expect(groupLines(page, 2)).toHaveCount(1);

  // A failed load shows the alert and keeps the figures and the groups.
  await pullToRefresh(page, HOST);
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-sub-title')).toHaveText('Servicio no disponible');
  await alert.getByRole('button', { name: 'close' }).click();
  await expect(alert).toHaveCount(0);
  await expectAmounts(page, '4.679.000,50', '0.25');
  await expect(headers(page)).toHaveCount(3);

  // No groups at all: the amounts and nothing else.
  await refresh(page);
  await expectAmounts(page, '0', '0');
  await expect(headers(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
});

for (const timezoneId of ['America/Santiago', 'Pacific/Kiritimati']) {
  test.describe(timezoneId, () => {
    test.use({ timezoneId });

    test(`a day is shown as written in ${timezoneId}`, async ({ page }) => {
      await signIn(page);
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
        timezoneId,
      );
      // 2026-09-06 is the day Santiago's clocks skip from midnight to one o'clock.
      const days = ['2026-09-06', '2026-12-31', '2027-01-01'];
      await answerPayrollWith(page, [
        {
          currency: '$',
          monto: 1,
          a_pagar: 1,
          liquidaciones: days.map((fecha) => ({ fecha, total: 1, liquidaciones: [line(1, 1)] })),
        },
      ]);
      await goToMenuEntry(page, 'Mis liquidaciones');
      await expect(headers(page).locator('ion-label')).toHaveText(days.map(shownDay));
    });
  });
}
