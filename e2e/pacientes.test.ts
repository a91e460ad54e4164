/*
 * Drives the patient list, one patient's timeline and an immediate booking in a single signed-in
 * session, so each step starts from the screen the previous one left. Expected names are worked
 * out from the service's own answer and compared with the rows on screen. The list is virtual, so
 * its total comes from an ARIA attribute and just the first few rows are compared by text. Request
 * listeners record timeline loads and bookings; later steps check the running totals, so adding or
 * dropping a navigation shifts the numbers after it.
 */
import { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  fromService,
  goToMenuEntry,
  idle,
  screenshot,
  signIn,
  test,
  clinicDay,
} from './app';

/**
 * `id_cliente` may be a number or a string. The test therefore converts it before comparing it
 * with a URL parameter, but keeps its type in the expected booking JSON, where 12 and "12" differ.
 */
interface Patient {
  id_cliente: string | number;
  nombre: string | null;
  apellidos: string | null;
  rut: string;
}

/** The branch's patients as the stand-in answers them to the signed-in professional. */
async function patientsFromService(page: Page): Promise<Patient[]> {
  return fromService<Patient[]>(page, 'pacientes');
}

/** The names a search should find, worked out here independently of the app. */
const matching = (all: Patient[], q: string): string[] =>
  all
    .map((p) => `${p.nombre ?? ''} ${p.apellidos ?? ''}`)
    .filter((name) => q.trim() === '' || name.toLowerCase().includes(q.toLowerCase()));

const list = (page: Page) => page.locator('app-pacientes cdk-virtual-scroll-viewport');
const rows = (page: Page) => list(page).locator('ion-item');
/**
 * Reaches the native input inside `ion-searchbar`, because `fill` and `toHaveValue` work on form
 * fields, not on the wrapping element.
 */
const searchbar = (page: Page) => page.locator('app-pacientes ion-searchbar input');

/** How many rows the list holds, drawn or not, as each row tells a screen reader. */
async function rowTotal(page: Page): Promise<number> {
  const first = rows(page).first();
  // `count` answers at once, so an empty list gives 0; `getAttribute` alone would wait for a row
  // until it timed out.
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
}

/**
 * Polls the total first, which gives a new filter time to apply before any text is compared. With
 * 120 names the first five are checked in order, with 3 names all three, and with none the list
 * must have no row.
 */
async function expectRows(page: Page, names: string[]) {
  await expect.poll(() => rowTotal(page)).toBe(names.length);
  const shown = Math.min(names.length, 5);
  if (shown === 0) {
    await expect(rows(page)).toHaveCount(0);
    return;
  }
  await expect(rows(page).locator('h2')).toContainText(names.slice(0, shown));
}

async function search(page: Page, text: string) {
  await searchbar(page).fill(text);
}

const timeline = (page: Page) => page.locator('app-timeline');
// Headers and rows are lines of one list, each telling its section.
const sectionHeader = (page: Page, name: string) =>
  timeline(page).locator(`ion-item.cabecera[data-seccion="${name}"]`);
/**
 * A collapsed section has no rows in the DOM, so a count of 0 here means collapsed or empty; the
 * header's `aria-expanded` tells which.
 */
const sectionRows = (page: Page, name: string) =>
  timeline(page).locator(`ion-item.atencion[data-seccion="${name}"]`);

test('the list filtered by name, a timeline from it, an immediate attention, and back', async ({
  page,
}) => {
  await signIn(page);
  const timelineLoads: URLSearchParams[] = [];
  // Attached before the patient is opened, since the listener sees just the requests made after
  // it. Each entry keeps the query, so the array is both a counter and a record.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/2/timeline') timelineLoads.push(url.searchParams);
  });
  await goToMenuEntry(page, 'Mis pacientes');
  await expect(page.locator('app-pacientes ion-title')).toHaveText('Pacientes');
  await idle(page);
  const all = await patientsFromService(page);
  // Gives the limit of 40 drawn rows below its meaning: a list of 30 patients would pass it even
  // with every row drawn.
  expect(all.length).toBeGreaterThan(50);
  await expect(searchbar(page)).toHaveAttribute('placeholder', 'Buscar por nombre o apellido...');
  await expectRows(page, matching(all, ''));
  await expect(rows(page).first().locator('p')).toHaveText(all[0].rut);
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', 'img/user.png');
  // Only the rows in sight and a small buffer are drawn.
  expect(await rows(page).count()).toBeLessThan(40);
  await screenshot(page, 'pacientes');
  await expectAccessible(page, 'pacientes');

  // Case does not matter, accents do; blanks alone and an emptied field show everyone.
  await search(page, 'soto');
  const soto = matching(all, 'soto');
  // Guards the expectation itself: if nobody matched, an empty list would satisfy `expectRows`.
  expect(soto).toContain('Juan Pérez Soto');
  await expectRows(page, soto);
  await screenshot(page, 'pacientes-filtrados');
  await search(page, 'SOTO');
  await expectRows(page, soto);
  await search(page, 'juan perez');
  await expectRows(page, matching(all, 'juan perez'));
  await expect(rows(page).filter({ hasText: 'Juan Pérez Soto' })).toHaveCount(0);
  await search(page, '   ');
  await expectRows(page, matching(all, ''));
  // The blank spans two fields: the match runs from `nombre` into the first letter of `apellidos`.
  await search(page, 'juan p');
  await expect(rows(page).filter({ hasText: 'Juan Pérez Soto' })).toHaveCount(1);
  await search(page, '');
  await expectRows(page, matching(all, ''));

  // This text stays in the field for the rest of the test; the last steps expect it and `found`
  // again after going back.
  await search(page, 'juan pérez');
  const found = matching(all, 'juan pérez');
  await expectRows(page, found);
  const juan = all.find((p) => p.nombre === 'Juan' && p.apellidos === 'Pérez Soto')!;
  await rows(page).filter({ hasText: 'Juan Pérez Soto' }).click();

  // The timeline: title, header from the record handed in, three sections.
  await expect(timeline(page).locator('ion-title')).toHaveText('Juan Pérez Soto');
  await idle(page);
  // The total is 1 on opening, 2 after returning from a consultation and 3 after the booking.
  await expect.poll(() => timelineLoads.length).toBe(1);
  expect([...timelineLoads[0].keys()]).toEqual(['key', 'sucursal', 'id_cliente']);
  expect(timelineLoads[0].get('id_cliente')).toBe(String(juan.id_cliente));
  const header = timeline(page).locator('app-patient-header');
  await expect(header.locator('.edad')).toHaveText(/^\d+ años, Masculino$/);
  await expect(header.locator('.rut')).toHaveText(juan.rut);
  await expect(header.locator('.nombre')).toHaveCount(0);
  await expect(header.locator('.alertas')).toContainText('Alérgico a la penicilina');
  await expect(header.locator('img.foto')).not.toHaveAttribute('src', 'img/user.png');
  await expect(timeline(page).locator('ion-item.cabecera h2')).toHaveText([
    'Atenciones futuras',
    'Hoy',
    'Atenciones pasadas',
  ]);
  await expect(sectionHeader(page, 'futuras')).toHaveAttribute('aria-expanded', 'false');
  await expect(sectionRows(page, 'futuras')).toHaveCount(0);
  await expect(sectionRows(page, 'hoy').first()).toBeVisible();
  // Taken while the section is open and its first row is visible, because `count` does not wait.
  // The booking must later raise it by exactly one.
  const hoy = await sectionRows(page, 'hoy').count();
  const today = clinicDay();
  // Built from local date fields, since `toISOString` would convert to UTC and could name another
  // day. Month index 2 and day 5 end in "-03-05".
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await expect(sectionRows(page, 'hoy').first().locator('.fecha')).toContainText(todayText);
  await expect(sectionRows(page, 'pasadas').first()).toBeVisible();
  await sectionHeader(page, 'futuras').click();
  await expect(sectionRows(page, 'futuras').first()).toBeVisible();
  await screenshot(page, 'timeline');
  await expectAccessible(page, 'timeline');

  // Collapse today's section; a consultation opened from here has no timeline button.
  await sectionHeader(page, 'hoy').click();
  await expect(sectionRows(page, 'hoy')).toHaveCount(0);
  const past = sectionRows(page, 'pasadas').first();
  // Read before the click, while the row is still on the screen in front.
  const type = (await past.locator('h3').textContent()) ?? '';
  await past.click();
  await expect(page.locator('app-consulta ion-title')).toHaveText(type);
  await expect(page.getByRole('button', { name: 'Ver línea de tiempo' })).toHaveCount(0);
  await idle(page);
  await page.locator('app-consulta ion-back-button').click();
  await expect(page.locator('app-consulta')).toHaveCount(0);
  await expect.poll(() => timelineLoads.length).toBe(2);
  await idle(page);
  // The return has reloaded the timeline, yet the section collapsed earlier must stay collapsed.
  await expect(sectionRows(page, 'hoy')).toHaveCount(0);
  await expect(sectionHeader(page, 'hoy')).toHaveAttribute('aria-expanded', 'false');

  // "Cancelar" sends nothing; "Urgencia" books at once and shows up today.
  const bookings: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/2/appointments/inmediata')) bookings.push(r.postData() ?? '');
  });
  const fab = page.getByRole('button', { name: 'Agendar atención inmediata' });
  const alert = page.locator('ion-alert').filter({ hasText: 'Agendar atención inmediata' });
  await fab.click();
  await expect(alert.getByRole('radio')).toHaveText([
    'Consulta',
    'Procedimiento',
    'Examen',
    'Urgencia',
  ]);
  await expect(alert.getByRole('radio', { name: 'Consulta' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await screenshot(page, 'timeline-agendar');
  await expectAccessible(page, 'timeline-agendar');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await fab.click();
  await alert.getByRole('radio', { name: 'Urgencia' }).click();
  await alert.getByRole('button', { name: 'Agendar' }).click();
  await expect.poll(() => timelineLoads.length).toBe(3);
  await idle(page);
  // One entry covers both passes through the alert: a request sent on "Cancelar" would have made
  // it two.
  expect(bookings).toHaveLength(1);
  const session = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.dentista') ?? '{}'),
  );
  // Compares the raw body, so key order and value types count too; the type goes out as the string
  // '4'.
  expect(bookings[0]).toBe(
    JSON.stringify({ id_dentista: session.id, id_cliente: juan.id_cliente, tipo_atencion: '4' }),
  );
  // Still collapsed from before, so it has to be opened before its rows can be counted.
  await sectionHeader(page, 'hoy').click();
  await expect(sectionRows(page, 'hoy')).toHaveCount(hoy + 1);
  await expect(sectionRows(page, 'hoy').locator('h3')).toContainText(['Urgencia']);

  // Back on the list: the same search text and rows, without a new load.
  await timeline(page).locator('ion-back-button').click();
  await expect(timeline(page)).toHaveCount(0);
  await expect(searchbar(page)).toHaveValue('juan pérez');
  await expectRows(page, found);
});
