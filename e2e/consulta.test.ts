/*
 * Walks the consultation screen as a signed-in professional: the patient header and vital signs,
 * the notes, the services that can be marked done or undone, and the written evolutions. Each test
 * signs in afresh, opens an attention from the agenda by patient name and moves between tabs with
 * showTab, which returns once the busy overlay is gone. Expected values come from fixed texts or,
 * for the header, from asking the service directly. Changes go to the service and outlive a tab
 * switch, so the tests that mark a service done also undo it.
 */
import { Locator, Page } from '@playwright/test';
import {
  consulta,
  errorAlert,
  expect,
  expectAccessible,
  fromService,
  idle,
  openAttention,
  screenshot,
  showTab,
  signIn,
  test,
  clinicDay,
} from './app';

/**
 * Just the fields of the treatment_details answer that the first test reads. Nothing checks this
 * shape at run time: fromService returns the parsed JSON as whatever type it is given.
 */
interface Details {
  cliente: { rut: string; sexo: string };
  presupuesto: { paciente: string };
  alertas: { alertas: string }[];
  signos_vitales: Record<string, unknown>[];
}

/**
 * Finds a service's row by the text of its heading, matched as a substring. The locator is
 * resolved again at every use, so one constant stays usable while the row changes from created to
 * done and back.
 */
const service = (page: Page, name: string): Locator =>
  page.locator('app-prestaciones ion-item-sliding').filter({
    has: page.locator('h2', { hasText: name }),
  });

/**
 * Presses one button of the alert containing `title`, then waits until the alert and any busy
 * overlay are gone, so callers can check the outcome straight away. The button name is matched
 * exactly because otherwise "Cancel" would also match "Cancelar". The title may be any part of the
 * alert's text.
 */
async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
  await idle(page);
}

test('the consultation: header, vital signs, notes saved and reloaded, back to the agenda', async ({
  page,
}) => {
  await signIn(page);
  const detailsAsked: URLSearchParams[] = [];
  const notesAsked: string[] = [];
  // Registered after the sign-in and before the attention opens, so index 0 of each list is the
  // first request of this consultation.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/treatment_details')) detailsAsked.push(url.searchParams);
    if (url.pathname.endsWith('/datos_clinicos')) notesAsked.push(url.pathname);
  });
  await openAttention(page, 'Juan Pérez Soto');
  await expect(consulta(page).locator('ion-title')).toHaveText('Consulta');
  // The keys are compared as an ordered list, so a missing, extra or reordered parameter fails.
  expect([...detailsAsked[0].keys()]).toEqual(['key', 'sucursal', 'id_cliente']);
  // The appointment's id appears in the request path, not on the screen:
  // ".../appointments/57/datos_clinicos" gives "57".
  const id = /appointments\/(\d+)\/datos_clinicos/.exec(notesAsked[0])?.[1] ?? '';
  // Requests the same record with the page's own session, so the header is compared with what the
  // service holds now instead of with texts fixed here.
  const details = await fromService<Details>(page, `appointments/${id}/treatment_details`, {
    after: `&id_cliente=${detailsAsked[0].get('id_cliente')}`,
  });

  const header = page.locator('app-patient-header');
  await expect(header.locator('.nombre')).toHaveText(details.presupuesto.paciente);
  await expect(header.locator('.edad')).toHaveText(/^\d+ años, Masculino$/);
  await expect(header.locator('.rut')).toHaveText(details.cliente.rut);
  // Given an array, toHaveText requires the same number of items in the same order, so a dropped
  // or repeated alert fails too.
  await expect(header.locator('.alertas li')).toHaveText(details.alertas.map((a) => a.alertas));
  await expect(consulta(page).locator('ion-segment-button')).toHaveText([
    'Datos Clínicos',
    'Prestaciones',
  ]);
  await expect(page.locator('app-datos-clinicos h2')).toHaveText([
    'Motivo de consulta',
    'Anamnesis Próxima',
    'Examen Físico',
    'Presunción Diagnóstico',
  ]);
  await screenshot(page, 'consulta');
  await expectAccessible(page, 'consulta');

  await header.getByRole('button', { name: 'Ver signos vitales' }).click();
  const popup = page.locator('ion-alert').filter({ hasText: 'Signos vitales' });
  await expect(popup.locator('td:first-child')).toHaveText([
    'Peso:',
    'Altura:',
    'Temperatura:',
    'Fr. Cardiaca:',
    'Fr. Respiratoria:',
    'Presión:',
  ]);
  // The popup's cells alternate label and value, so cell 1 is the value beside "Peso:". A weight
  // of 70 must read "70 Kg", and a null one "No ingresado".
  const peso = details.signos_vitales[0]['peso'];
  await expect(popup.locator('td').nth(1)).toHaveText(
    peso === null ? 'No ingresado' : `${peso} Kg`,
  );
  await screenshot(page, 'consulta-signos-vitales');
  await expectAccessible(page, 'consulta-signos-vitales');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);

  // Notes: edit, save, then a switch of tabs loads them again.
  const notes = page.locator('app-datos-clinicos');
  await notes.getByRole('button', { name: 'Editar' }).click();
  const editor = notes.locator('ion-textarea textarea').first();
  // The time makes the text new on each run, so a note left by an earlier run cannot satisfy the
  // checks below.
  const typed = `Dolor lumbar, control ${Date.now()}`;
  await editor.fill(typed);
  await screenshot(page, 'consulta-notas-editar');
  await expectAccessible(page, 'consulta-notas-editar');
  await notes.getByRole('button', { name: 'Guardar' }).click();
  const saved = page.locator('ion-alert').filter({ hasText: 'Datos guardados correctamente' });
  await expect(saved).toBeVisible();
  await saved.getByRole('button', { name: 'close' }).click();
  await expect(notes.locator('.texto').first()).toHaveText(typed);
  await expect(notes.locator('ion-textarea')).toHaveCount(0);

  // The listener counts every request to the notes' path whatever its method, so the count is
  // taken after the save. Going to the services and back must then add exactly one: if 3 were seen
  // before, 4 are expected.
  const loadsBefore = notesAsked.length;
  await showTab(page, 'Prestaciones');
  await showTab(page, 'Datos Clínicos');
  expect(notesAsked.length).toBe(loadsBefore + 1);
  await expect(notes.locator('.texto').first()).toHaveText(typed);

  await consulta(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(consulta(page)).toHaveCount(0);
});

test('services: confirm to mark done, slide to undo, payment marks named', async ({ page }) => {
  await signIn(page);
  await openAttention(page, 'Juan Pérez Soto');
  await showTab(page, 'Prestaciones');
  const groups = page.locator('app-prestaciones ion-list-header');
  await expect(groups.locator('.titulo-grupo')).toHaveText([
    'Acciones Clínicas',
    'Acciones de laboratorio',
    'Otros',
  ]);
  // Only digits may follow the sign: "Total: $45000" passes, while a thousands separator would
  // fail.
  await expect(groups.first().locator('.total-grupo')).toHaveText(/^Total: \$\d+$/);
  // Done and partly paid: two marks, each named for a screen reader.
  const marks = service(page, 'Infiltración articular').getByRole('img');
  // This waits for both marks; evaluateAll below reads the page once without retrying, so it needs
  // them to be there already.
  await expect(marks).toHaveCount(2);
  expect(await marks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    'Pago parcial',
    'Deuda',
  ]);
  await screenshot(page, 'consulta-prestaciones');
  await expectAccessible(page, 'consulta-prestaciones');

  const general = service(page, 'Consulta médica general');
  await expect(general).toContainText('Creado por Recepción');
  await general.locator('ion-item').click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Evolucionar' });
  await expect(confirm).toContainText('Desea evolucionar la prestacion seleccionada:');
  await expect(confirm).toContainText('Consulta médica general');
  await screenshot(page, 'consulta-evolucionar');
  await answerAlert(page, 'Desea evolucionar', 'Evolucionar');
  // The browser's clock is set to the clinic day, so the expected date comes from clinicDay and
  // not from this process's own today. Months count from 0, hence the + 1: 5 March 2025 becomes
  // "05/03/2025".
  const today = clinicDay();
  const day = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  await expect(general).toContainText('Realizado por Dra. Camila Fuentes Rojas');
  await expect(general.locator('.fecha')).toHaveText(day);

  // Slide the done row: its one button undoes at once, and the row closes.
  await general.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  const undo = general.getByRole('button', { name: 'Desrealizar' });
  await expect(undo).toBeVisible();
  await screenshot(page, 'consulta-prestacion-deslizada');
  await undo.click();
  await idle(page);
  await expect(general).toContainText('Creado por Recepción');
  // An open amount of 0 means the row has slid shut. It is read once, after the wait for the row's
  // new text.
  expect(await general.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount())).toBe(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A done row tapped asks before undoing.
  const sutura = service(page, 'Sutura de herida menor');
  await sutura.locator('ion-item').click();
  await answerAlert(page, 'Desea desrealizar', 'Cancel');
  await expect(sutura).toContainText('Realizado por');
});

test('a treatment plan: three tabs, the written evolution is stored and shown', async ({
  page,
}) => {
  await signIn(page);
  await openAttention(page, 'Ana María González Muñoz');
  await expect(consulta(page).locator('ion-title')).toHaveText('Plan de tratamiento');
  await expect(consulta(page).locator('ion-segment-button')).toHaveText([
    'Datos Clínicos',
    'Prestaciones',
    'Evoluciones',
  ]);
  await showTab(page, 'Prestaciones');
  const lab = service(page, 'Hemograma completo');
  // Collects the bodies of POSTs from here on; one without a body is kept as an empty string, so
  // it still counts as a write.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') writes.push(r.postData() ?? '');
  });

  // Cancel sends nothing.
  await lab.locator('ion-item').click();
  // Serves both times the question is asked, first by the tap and then by the slide's button,
  // since it looks for the alert anew at each use.
  const prompt = page.locator('ion-alert').filter({
    hasText: '¿Desea escribir una evolución escrita para la prestación?',
  });
  await expect(prompt.locator('input')).toHaveAttribute('placeholder', 'Descripción..');
  await answerAlert(page, 'escribir una evolución', 'Cancelar');
  expect(writes).toEqual([]);

  // The slide's "Solicitar" asks for the evolution too, then marks the service done.
  await lab.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await lab.getByRole('button', { name: 'Solicitar' }).click();
  const text = `Hemograma sin alteraciones ${Date.now()}`;
  await prompt.locator('input').fill(text);
  await screenshot(page, 'consulta-evolucion-escrita');
  await expectAccessible(page, 'consulta-evolucion-escrita');
  await answerAlert(page, 'escribir una evolución', 'Evolucionar');
  // Exactly one POST is allowed, and its raw body must be {"comentario":"..."} with the typed
  // text: a second request or an extra field fails.
  expect(writes).toEqual([JSON.stringify({ comentario: text })]);
  await expect(lab).not.toContainText('Creado por');

  await showTab(page, 'Evoluciones');
  const cards = page.locator('app-evoluciones ion-card.evolucion');
  // The time in the text rules out cards of earlier runs, so a count of 1 means the evolution was
  // stored and is listed once.
  await expect(cards.filter({ hasText: text })).toHaveCount(1);
  await expect(cards.first().locator('ion-card-header p')).toHaveText(
    /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );

  // Leave the service as it was for the tests that read the day's figures.
  await showTab(page, 'Prestaciones');
  // The row is done now, so the same tap that asked for an evolution before leads to the question
  // about undoing.
  await lab.locator('ion-item').click();
  await answerAlert(page, 'Desea desrealizar', 'Desrealizar');
  await expect(lab).toContainText('Creado por');
});

test('evolutions: formatting shown, active content neither kept nor run', async ({ page }) => {
  // Init scripts run on each page load ahead of the page's own scripts, so this must come before
  // signIn navigates. The replaced alert records its calls in `ran`, where the test can read them
  // later.
  await page.addInitScript(() => {
    const w = window as unknown as { ran: string[] };
    w.ran = [];
    window.alert = (message?: unknown) => void w.ran.push(String(message));
  });
  await signIn(page);
  await openAttention(page, 'Ana María González Muñoz');
  await showTab(page, 'Evoluciones');
  const cards = page.locator('app-evoluciones ion-card.evolucion');
  await expect(cards).not.toHaveCount(0);
  const hostile = cards.filter({ hasText: 'Control post operatorio' });
  await expect(hostile.locator('b')).toHaveText('sin complicaciones');
  await expect(hostile).toContainText('Próximo control en una semana.');
  // A count of 0 would also hold if no card matched; the text checks just above prove that the
  // card is present and rendered.
  await expect(hostile.locator('script, [onerror]')).toHaveCount(0);
  await expect(page.locator('app-evoluciones strong').first()).toBeVisible();
  // A handler such as onerror fires only after its picture has failed to load, so the list is read
  // after a pause.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
  await screenshot(page, 'consulta-evoluciones');
  // The images inside an evolution are what its author wrote, as the service keeps it.
  await expectAccessible(page, 'consulta-evoluciones', 'app-evoluciones .datos img');

  // A pull that fails keeps the cards and reports the failure.
  await page.route('**/treatment_evolutions?**', (route) =>
    route.fulfill({ status: 500, body: 'no' }),
  );
  // Sends the refresher's event directly in place of a drag. The route above is set after the
  // cards have loaded, so only this reload fails.
  await page
    .locator('app-evoluciones ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(errorAlert(page)).toBeVisible();
  await errorAlert(page).getByRole('button', { name: 'close' }).click();
  await expect(hostile).toBeVisible();
});

test('without the permissions the services can be read, not changed', async ({ page }) => {
  await signIn(page, 'lectura');
  await openAttention(page, 'Luis');
  await showTab(page, 'Prestaciones');
  const rows = page.locator('app-prestaciones ion-item-sliding');
  // Waiting for the three rows first gives the next check meaning, as no slide buttons would be
  // found on an empty list either. It also matters for rows.all() below, which does not wait.
  await expect(rows).toHaveCount(3);
  await expect(page.locator('app-prestaciones ion-item-option')).toHaveCount(0);
  // At least one row is done, so the taps below try undoing as well.
  await expect(rows.filter({ hasText: 'Realizado por' })).not.toHaveCount(0);
  // With the alert component in place, a tap that asks for a confirmation has its alert in
  // the page before the page runs its next task; only then is "no alert" a finding.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
  for (const row of await rows.all()) await row.locator('ion-item').click();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('app-prestaciones ion-item[button]')).toHaveCount(0);
  await expectAccessible(page, 'consulta-prestaciones-lectura');
});
