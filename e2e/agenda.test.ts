/*
 * Drives the app's agenda in a real browser page and checks both what is on screen and which
 * requests left for the service. Each test signs in first and records appointment requests in a
 * list, usually called `sent`; where that recording starts decides which loads are counted.
 * Expected values come from the service's own answer for the day or from `dayLabels`, so the tests
 * hold on whatever date they run. The locator helpers find rows and dialog afresh at each use,
 * which lets one helper be compared before and after a booking. Bookings and the token expiry
 * change the service's data, so counts are taken within a test and not written down as fixed
 * numbers.
 */
import type { Page } from '@playwright/test';
import { expireTokens, openDb } from '../server/db.ts';
import { dayLabels } from '../src/app/shared/dates';
import {
  errorAlert,
  expectAccessible,
  fromService,
  goToMenuEntry,
  idle,
  pullToRefresh,
  screenshot,
  signIn,
  watchAppointments,
  expect,
  test,
  clinicDay,
  typing,
} from './app';

const labelsOf = dayLabels;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One element of the day's answer. Booked appointments and free slots share this shape: an empty
 * `id` marks a free slot, and the tests split the day on that alone.
 */
interface Entry {
  id: string | number;
  hora: string;
  fecha: string;
  nombre_cliente?: string;
  estado_nombre?: string;
  estado_color?: string;
}

/** The day's list as the stand-in answers it to the signed-in professional. */
async function dayFromService(page: Page, fecha: string): Promise<Entry[]> {
  // The trailing & lets further query parameters follow the date.
  return fromService<Entry[]>(page, 'appointments', { before: `fecha=${fecha}&` });
}

/**
 * `host` names the view whose day bar is meant, since the agenda and the free-slots view each have
 * one. Both assertions retry, so this can directly follow a tap on an arrow.
 */
async function expectDay(page: Page, host: string, day: Date) {
  const { dia, fecha } = labelsOf(day);
  await expect(page.locator(`${host} app-day-bar h2`)).toHaveText(dia);
  await expect(page.locator(`${host} app-day-bar p`)).toHaveText(fecha);
}

/**
 * A locator is evaluated when it is used, not when it is made, so calling this before and after a
 * booking counts the rows of that moment.
 */
const agendaRows = (page: Page) => page.locator('app-agenda ion-list.citas ion-item');
const slotRows = (page: Page) =>
  page.locator('app-agenda-horas-disponibles ion-list.horas ion-item');
const dialog = (page: Page) => page.locator('app-modal-agendar');

/**
 * Answers the care type alert, and on the way checks that Consulta is the preselected choice. For
 * Consulta itself no radio is clicked, so that path confirms the default as it stands.
 */
async function chooseCareType(page: Page, label: string) {
  const alert = page.locator('ion-alert').filter({ hasText: 'Escoja tipo de atención' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('radio', { name: 'Consulta' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  if (label !== 'Consulta') await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
}

test('today: one row per booked appointment, in the order of the answer, with its state colour', async ({
  page,
}) => {
  // Recording starts before the sign-in, so that `sent[0]` is the agenda's very first load.
  const sent = watchAppointments(page);
  await signIn(page);
  const today = labelsOf(clinicDay());
  await expectDay(page, 'app-agenda', clinicDay());
  expect(sent[0].get('fecha')).toBe(today.fecha_service);
  // Comparing arrays checks the order of the parameters too, and that no further one is sent.
  expect([...sent[0].keys()]).toEqual(['fecha', 'key', 'sucursal']);

  // The answer also holds the free slots, which the agenda does not list; without this filter the
  // row count would not match.
  const booked = (await dayFromService(page, today.fecha_service)).filter((e) => e.id !== '');
  // Keeps the checks below from passing on an almost empty day.
  expect(booked.length).toBeGreaterThan(2);
  await expect(agendaRows(page)).toHaveCount(booked.length);
  await expect(page.getByText('No posee citas agendadas en este día.')).toHaveCount(0);
  const first = agendaRows(page).first();
  // The row shows hours and minutes, the first five characters: an `hora` of 09:30:00 is expected
  // as 09:30.
  await expect(first.locator('.hora')).toHaveText(booked[0].hora.slice(0, 5));
  await expect(first.locator('h2')).toHaveText(booked[0].nombre_cliente ?? '');
  await expect(first.locator('.estado')).toHaveText(booked[0].estado_nombre ?? '');
  const colour = await first
    .locator('.hora')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The browser reports a computed colour as decimal rgb(), so the service's hex value is
  // converted first. For #3880ff the slices 38, 80 and ff give rgb(56, 128, 255).
  const hex = (booked[0].estado_color ?? '').replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  expect(colour).toBe(`rgb(${r}, ${g}, ${b})`);
  await screenshot(page, 'agenda');
  await expectAccessible(page, 'agenda');

  // A row opens the consultation, named after the care type; coming back reloads the day.
  const type = await first.locator('.tipo').textContent();
  await first.click();
  await expect(page.locator('app-consulta ion-title')).toHaveText(type ?? '');
  const before = sent.length;
  await page.locator('app-consulta ion-back-button').click();
  await expect(page.locator('app-consulta')).toHaveCount(0);
  // The reload goes out some time after the page has closed, so the count is polled instead of
  // read once.
  await expect.poll(() => sent.length).toBe(before + 1);
  expect(sent.at(-1)?.get('fecha')).toBe(today.fecha_service);
});

test('the arrows step across a month end; pull-to-refresh and the date picker load again', async ({
  page,
}) => {
  const sent = watchAppointments(page);
  await signIn(page);
  const now = clinicDay();
  // Day 0 of the next month is the last day of this one: from 10 April, month index 4 with day 0
  // gives 30 April.
  const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0, now.getHours());
  // In December the month index becomes 12, which Date carries over to 1 January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // Taps once per day left in the month: three times on the 27th of a 30-day month, and not at all
  // on its last day.
  for (let d = now.getDate(); d < monthEnd.getDate(); d++) {
    await page.getByRole('button', { name: 'Día siguiente' }).click();
  }
  await expectDay(page, 'app-agenda', monthEnd);
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  await expectDay(page, 'app-agenda', next);
  // The next check reads `sent` once and does not retry, so the wait has to come first.
  await idle(page);
  expect(sent.at(-1)?.get('fecha')).toBe(labelsOf(next).fecha_service);
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expectDay(page, 'app-agenda', monthEnd);
  await idle(page);
  expect(sent.at(-1)?.get('fecha')).toBe(labelsOf(monthEnd).fecha_service);

  // Pull the list down: the same day is asked for again and the indicator ends.
  const before = sent.length;
  const content = page.locator('app-agenda ion-content');
  const box = (await content.boundingBox())!;
  // The drag starts just inside the content's top edge and covers 360 pixels in 20 small moves, so
  // the page sees a gradual pull and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
  await expect.poll(() => sent.length).toBe(before + 1);
  expect(sent.at(-1)?.get('fecha')).toBe(labelsOf(monthEnd).fecha_service);
  await idle(page);
  await expect(page.locator('app-agenda ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  // The picker opens on the creation day, not on the day the arrows reached.
  await page.getByRole('button', { name: 'Elegir fecha' }).first().click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  const selected = picker.locator('.calendar-day-active');
  // The arrows have moved the agenda to the month's end by now, yet today's number is expected
  // here. On the last day of a month the two are the same.
  await expect(selected).toHaveAttribute('data-day', String(now.getDate()));
  await screenshot(page, 'agenda-date-picker');
  await expectAccessible(page, 'agenda-date-picker');
  // The picked day must differ from today, or the choice would prove nothing. Both 15 and 16 exist
  // in every month.
  const day = now.getDate() === 15 ? 16 : 15;
  // Month and year are part of the selector because a day number alone can match cells of other
  // months. Date counts months from 0, the attribute from 1.
  await picker
    .locator(
      `.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  const picked = new Date(now.getFullYear(), now.getMonth(), day);
  await expectDay(page, 'app-agenda', picked);
  await idle(page);
  expect(sent.at(-1)?.get('fecha')).toBe(labelsOf(picked).fecha_service);
});

test('book a found patient into a free slot: the agenda lists the new appointment', async ({
  page,
}) => {
  await signIn(page);
  const today = labelsOf(clinicDay());
  const before = await agendaRows(page).count();
  const free = (await dayFromService(page, today.fecha_service)).filter((e) => e.id === '');
  // Recording starts after the day has been fetched, so the list is empty when the view opens.
  const sent = watchAppointments(page);

  await page.getByRole('button', { name: 'Dar cita' }).click();
  await expect(page.locator('app-agenda-horas-disponibles ion-title')).toHaveText('Dar cita');
  await expect(slotRows(page)).toHaveCount(free.length);
  // The slots are already on screen here without a new appointments request, so opening the view
  // must not load the day again.
  expect(sent).toHaveLength(0);
  await screenshot(page, 'horas-disponibles');
  await expectAccessible(page, 'horas-disponibles');

  // The first entry without an id is taken to be the first row of the view, so the view has to
  // keep the order of the answer.
  const slot = free[0];
  await slotRows(page).first().click();
  await expect(dialog(page).getByRole('heading', { name: 'Agendar' })).toBeVisible();
  // The service writes the date year first, the dialog day first: 2024-03-05 splits into 2024, 03
  // and 05 and is expected as 05/03/2024.
  const [y, m, d] = slot.fecha.split('-');
  await expect(dialog(page).getByText('Fecha elegida:')).toHaveText(
    `Fecha elegida: ${pad(+d)}/${pad(+m)}/${y} ${slot.hora.slice(0, 5)}`,
  );
  await screenshot(page, 'modal-busqueda');
  await expectAccessible(page, 'modal-busqueda');

  await dialog(page).getByRole('textbox', { name: 'Nombre del paciente' }).fill('pérez');
  await dialog(page).getByRole('button', { name: 'Buscar' }).click();
  const cards = dialog(page).locator('ion-card.resultado');
  await expect(cards.first()).toBeVisible();
  await expect(dialog(page).getByText('Crear nuevo paciente')).toBeVisible();
  await screenshot(page, 'modal-resultados');
  await expectAccessible(page, 'modal-resultados');
  // Read before the tap, while the result cards are still shown. The text carries the prefix
  // "Nombre: ", which is removed when it is compared with the agenda row.
  const chosen = (await cards.first().locator('ion-card-title').textContent()) ?? '';
  await cards.first().click();
  await expect(dialog(page).getByRole('button', { name: 'Volver' })).toBeVisible();
  await expect(dialog(page).getByText('Apellidos:')).toBeVisible();
  await screenshot(page, 'modal-elegido');
  await expectAccessible(page, 'modal-elegido');

  // The wait is set up before the tap and awaited later; set up afterwards, it could miss the
  // request.
  const booking = page.waitForRequest((r) => r.url().includes('/processSchedule'));
  await dialog(page).getByRole('button', { name: 'Agendar' }).click();
  await chooseCareType(page, 'Procedimiento');
  const body = (await booking).postDataJSON();
  expect(Object.keys(body)).toEqual([
    'nombre',
    'apellidos',
    'rut',
    'email',
    'id_cliente',
    'fecha',
    'hora',
    'tipo_consulta',
  ]);
  // For a patient found by search the personal fields travel empty, and `id_cliente` alone says
  // who is booked.
  expect(body).toMatchObject({ nombre: '', apellidos: '', rut: '', email: '', fecha: slot.fecha });
  // Procedimiento is sent as '1'; the new patient's booking below sends '0' for Consulta.
  expect(body).toMatchObject({ hora: slot.hora, tipo_consulta: '1' });
  expect(body.id_cliente).not.toBe('');

  await expect(page.locator('app-agenda-horas-disponibles')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(agendaRows(page)).toHaveCount(before + 1);
  const row = agendaRows(page).filter({ hasText: slot.hora.slice(0, 5) });
  await expect(row).toContainText(chosen.replace('Nombre: ', ''));
  await expect(row).toContainText('Procedimiento');
});

test('book a new patient, who is then found by a search', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Dar cita' }).click();
  // Takes the last slot, while the search further down opens the first one, so the day needs at
  // least two free slots.
  await slotRows(page).last().click();
  const search = dialog(page).getByRole('textbox', { name: 'Nombre del paciente' });
  await search.fill('Zapata');
  await dialog(page).getByRole('button', { name: 'Buscar' }).click();
  await dialog(page).getByText('Crear nuevo paciente').click();
  // The searched text is carried over as the first name. The test then overwrites it, since Zapata
  // is the surname here.
  await expect(dialog(page).getByLabel('Nombre', { exact: true })).toHaveValue('Zapata');
  await dialog(page).getByLabel('Nombre', { exact: true }).fill('Valentina');
  await dialog(page).getByLabel('Apellidos').fill('Zapata Ríos');
  await dialog(page).getByLabel('Rut').fill('11111111-1');
  await dialog(page).getByLabel('Email').fill('vzapata@correo.cl');
  // Names start each word with a capital; the RUT and the e-mail are typed as they are.
  const plain = { spellcheck: 'false', autocorrect: 'off', lang: 'es' };
  for (const [label, autocapitalize] of [
    ['Nombre', 'words'],
    ['Apellidos', 'words'],
    ['Rut', 'off'],
    ['Email', 'off'],
  ]) {
    // The exact match keeps "Nombre" from also finding "Nombre del paciente". The label is passed
    // as the message, so a failure names its field.
    expect(await typing(dialog(page).getByLabel(label, { exact: true })), label).toEqual({
      ...plain,
      autocapitalize,
    });
  }
  await screenshot(page, 'modal-nuevo');
  await expectAccessible(page, 'modal-nuevo');

  const booking = page.waitForRequest((r) => r.url().includes('/processSchedule'));
  await dialog(page).getByRole('button', { name: 'Agendar' }).click();
  await chooseCareType(page, 'Consulta');
  // The reverse of a found patient: the personal fields are filled and `id_cliente` is empty.
  expect((await booking).postDataJSON()).toMatchObject({
    nombre: 'Valentina',
    apellidos: 'Zapata Ríos',
    rut: '11111111-1',
    email: 'vzapata@correo.cl',
    id_cliente: '',
    tipo_consulta: '0',
  });
  await expect(agendaRows(page).filter({ hasText: 'Valentina Zapata Ríos' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Dar cita' }).click();
  await slotRows(page).first().click();
  // Typed in lower case on purpose to the check: the search has to find the capitalised name
  // whatever the case.
  await dialog(page).getByRole('textbox', { name: 'Nombre del paciente' }).fill('zapata ríos');
  await dialog(page).getByRole('button', { name: 'Buscar' }).click();
  await expect(dialog(page).locator('ion-card.resultado')).toContainText([
    'Nombre: Valentina Zapata Ríos',
  ]);
});

test('an empty search is refused; closing the dialog leaves the free slots as they were', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Dar cita' }).click();
  const count = await slotRows(page).count();
  // Recording starts with the free slots already open, so what follows counts only loads from the
  // dialog onwards.
  const sent = watchAppointments(page);
  await slotRows(page).first().click();
  await dialog(page).getByRole('button', { name: 'Buscar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Debe ingresar un nombre no vacío para realizar la busqueda.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(slotRows(page)).toHaveCount(count);

  // The view steps a day of its own; back on the agenda, the agenda's own day is loaded.
  // A load that the closing had started would be sent before the step's: the step's load is
  // the first one since the dialog was opened.
  const tomorrow = clinicDay(1);
  // Set up before the tap so the request cannot slip by. The path is compared whole, so a request
  // to a longer path under it does not count.
  const stepped = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/2/appointments');
  // Takes the last match in the document, in case the agenda underneath has an arrow of the same
  // name.
  await page.getByRole('button', { name: 'Día siguiente' }).last().click();
  await stepped;
  // The whole list is compared, so one extra load, such as one caused by closing the dialog, fails
  // here.
  expect(sent.map((q) => q.get('fecha'))).toEqual([labelsOf(tomorrow).fecha_service]);
  await expectDay(page, 'app-agenda-horas-disponibles', tomorrow);
  await idle(page);
  await page.locator('app-agenda-horas-disponibles ion-back-button').click();
  await expect(page.locator('app-agenda-horas-disponibles')).toHaveCount(0);
  await expect.poll(() => sent.length).toBe(2);
  // Today's date and not tomorrow's: the step made in the free-slots view must not move the
  // agenda's own day.
  expect(sent.at(-1)?.get('fecha')).toBe(labelsOf(clinicDay()).fecha_service);
  await expectDay(page, 'app-agenda', clinicDay());
});

test("a change of branch reaches the agenda's next load", async ({ page }) => {
  await signIn(page);
  await goToMenuEntry(page, 'Configuración');
  // The index counts from 0, so this taps the second entry, whose branch is expected below as '2'.
  await page.locator('app-configuracion ion-item').nth(1).click();
  // Recording starts after the branch was chosen, so `sent[0]` is the load made on returning to
  // the agenda.
  const sent = watchAppointments(page);
  await goToMenuEntry(page, 'Agenda');
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0].get('sucursal')).toBe('2');
});

test('an expired token makes the login the only screen, with the service message in front', async ({
  page,
}) => {
  await signIn(page);
  // Opens the service's database file directly, behind the app's back. E2E_DB_PATH must be set for
  // the run; the ! only satisfies the type checker.
  const db = openDb(process.env['E2E_DB_PATH']!);
  expireTokens(db);
  db.close();
  // The page learns of the expiry from the answer to its next request, so a step to another day is
  // needed to bring it out.
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Su sesión ha expirado, ingrese nuevamente',
  );
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('app-menu')).toHaveCount(0);
  await expect(page.locator('app-agenda')).toHaveCount(0);
  // getItem answers null for a key that is absent, so the stored session must be removed and not
  // merely emptied. Otherwise the next start would find it again.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentista'))).toBeNull();
  await screenshot(page, 'sesion-expirada');
});

test('a pull at once after a start with a stored session loads the day again', async ({ page }) => {
  await signIn(page);
  const sent = watchAppointments(page);
  // On a phone the first rows come while the refresher, created once the page is idle, is
  // still setting itself up. Here the page is held busy (no idle callback runs) until the pull
  // is done, so the rows are there and the refresher is not.
  await page.addInitScript(() => {
    // Callbacks are collected here instead of being run. push returns the new length, which serves
    // as the numeric handle the caller expects.
    const held: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    window.cancelIdleCallback = () => undefined;
    Object.assign(window, {
      releaseIdle: () => {
        // splice(0) empties the list before the first callback runs, so a callback that asks for
        // idle time again is held for a later release and does not prolong this loop.
        for (const callback of held.splice(0)) {
          callback({ didTimeout: false, timeRemaining: () => 50 });
        }
      },
    });
  });
  // An init script takes effect from the next page load on, so the reload is what puts the held
  // idle callbacks in place.
  await page.reload();
  await expect(agendaRows(page).first()).toBeVisible();
  // Confirms the situation under test: rows are shown and the refresher does not exist yet, so the
  // pull below cannot be handled by it.
  await expect(page.locator('app-agenda ion-refresher')).toHaveCount(0);
  const before = sent.length;
  await pullToRefresh(page, 'app-agenda');
  await expect.poll(() => sent.length).toBe(before + 1);
  await idle(page);
  await expect(agendaRows(page).first()).toBeVisible();
  // Once the refresher is there, a pull is its own, and loads once.
  await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
  // Running the held callbacks has to bring the refresher in, exactly once, even though a pull was
  // already made without it.
  await expect(page.locator('app-agenda ion-refresher')).toHaveCount(1);
});
