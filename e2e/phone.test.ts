/*
 * Checks the agenda against late and failing answers, walks the app from first launch to the
 * booking dialog at several screen sizes, and looks at the main screens again with more contrast.
 * Route handlers replace the appointments answer for one chosen day and leave other days to the
 * service. The measuring helpers read real boxes from the page, so they judge what is on screen at
 * that moment and belong after the wait for that screen. One size test is generated per entry of
 * `SIZES`; it collects console errors from before the first navigation and asserts on them last.
 */
import { Locator, Page, Route } from '@playwright/test';
import { dayLabels } from '../src/app/shared/dates';
import {
  DEMO_PASSWORD,
  errorAlert,
  expect,
  expectAccessibleWithMoreContrast,
  fillLogin,
  fromService,
  goToMenuEntry,
  idle,
  screenshot,
  signIn,
  test,
  clinicDay,
} from './app';

const agendaRows = (page: Page) => page.locator('app-agenda ion-list.citas ion-item');
const slotRows = (page: Page) =>
  page.locator('app-agenda-horas-disponibles ion-list.horas ion-item');
const dialog = (page: Page) => page.locator('app-modal-agendar');
const emptyDay = (page: Page) => page.getByText('No posee citas agendadas en este día.');
/**
 * The tests match requests by the result's `fecha_service` and the day bar's heading by its `dia`.
 */
const dayAfter = (n: number) => dayLabels(clinicDay(n));

/** Answers the appointments requests for `fecha` with `handle` instead of the service. */
async function routeDay(page: Page, fecha: string, handle: (route: Route) => Promise<void>) {
  // The path is compared whole, so longer paths below it, such as the immediate booking, are not
  // caught. Install the route before the app asks for that day.
  await page.route(
    (url) => url.pathname === '/api/2/appointments' && url.searchParams.get('fecha') === fecha,
    handle,
  );
}

async function closeErrorAlert(page: Page) {
  await expect(errorAlert(page)).toBeVisible();
  await errorAlert(page).getByRole('button', { name: 'close' }).click();
  // Waiting until the alert has left the DOM keeps it from covering the next click.
  await expect(errorAlert(page)).toHaveCount(0);
}

/**
 * Drags 360 px down from just below the content's top edge. The 20 intermediate moves make it a
 * gesture that a pull-to-refresh can follow; a single jump would give it one move event.
 */
async function pull(page: Page) {
  const box = (await page.locator('app-agenda ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
}

test.describe('the rows always belong to the day the bar names', () => {
  test('two quick next-day taps: the late answer of the first is dropped', async ({ page }) => {
    await signIn(page);
    const [first, second] = [dayAfter(1), dayAfter(2)];
    // A promise runs its executor synchronously, so `releaseFirst` is set before any route handler
    // can use it.
    let releaseFirst!: () => void;
    const secondAnswered = new Promise<void>((r) => (releaseFirst = r));
    await routeDay(page, first.fecha_service, async (route) => {
      const response = await route.fetch();
      // The real answer for the first day is already fetched here and merely held back, so it
      // arrives late but is otherwise genuine.
      await secondAnswered;
      await route.fulfill({ response });
    });
    await routeDay(page, second.fecha_service, async (route) => {
      await route.fulfill({ response: await route.fetch() });
      // Lets the first answer go 300 ms after the second was delivered, which gives the app time
      // to draw the second day before the stale rows arrive.
      setTimeout(releaseFirst, 300);
    });
    // Starts listening before the taps and is awaited after them, so the response cannot slip by
    // unnoticed.
    const firstAnswer = page.waitForResponse((r) => r.url().includes(first.fecha_service));

    // Two taps before the first load's overlay is up.
    await page
      .locator('app-agenda app-day-bar ion-button')
      .last()
      .evaluate((arrow: HTMLElement) => {
        // Both clicks happen in one call inside the page. Two Playwright clicks would each wait
        // for the button to be reachable, and the loading overlay could block the second.
        arrow.click();
        arrow.click();
      });
    await firstAnswer;
    await idle(page);
    // A wrong redraw that must not happen cannot be awaited, so the late answer gets a fixed time
    // to do its damage.
    await page.waitForTimeout(300);

    await expect(page.locator('app-agenda app-day-bar h2')).toHaveText(second.dia);
    const shown = await agendaRows(page).locator('h2').allTextContents();
    const list = await fromService<{ id: unknown; nombre_cliente: string }[]>(
      page,
      'appointments',
      { before: `fecha=${second.fecha_service}&` },
    );
    const expected = list.filter((e) => e.id !== '').map((e) => e.nombre_cliente);
    // Compares texts and order once, without retrying, and so relies on the waits above.
    expect(shown).toEqual(expected);
    await expect(errorAlert(page)).toHaveCount(0);
  });

  test('a failed load for the next day leaves the card alone and no slot of the old day', async ({
    page,
  }) => {
    await signIn(page);
    // Rows must be there first; otherwise their absence after the failed load would prove nothing.
    await expect(agendaRows(page).first()).toBeVisible();
    const tomorrow = dayAfter(1);
    await routeDay(page, tomorrow.fecha_service, (route) =>
      route.fulfill({ status: 500, body: '{"mensaje":"Sin conexión con la clínica"}' }),
    );
    await page.getByRole('button', { name: 'Día siguiente' }).click();
    await closeErrorAlert(page);
    await expect(page.locator('app-agenda app-day-bar h2')).toHaveText(tomorrow.dia);
    await expect(emptyDay(page)).toBeVisible();
    await expect(agendaRows(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Dar cita' }).click();
    await expect(page.locator('app-agenda-horas-disponibles app-day-bar h2')).toHaveText(
      tomorrow.dia,
    );
    await expect(page.getByText('No posee horas dispoibles para este día.')).toBeVisible();
    await expect(slotRows(page)).toHaveCount(0);
  });

  test('a failed pull of the same day keeps its rows', async ({ page }) => {
    await signIn(page);
    const count = await agendaRows(page).count();
    // `count` does not wait, and with 0 rows the final comparison would pass without showing that
    // anything was kept.
    expect(count).toBeGreaterThan(0);
    // Installed after sign-in, so the first load gets the real answer and the pull gets the 502.
    // The body is plain text, so the alert must also appear for an answer that is not JSON.
    await routeDay(page, dayLabels(clinicDay()).fecha_service, (route) =>
      route.fulfill({ status: 502, body: 'Bad gateway' }),
    );
    await pull(page);
    await closeErrorAlert(page);
    await expect(agendaRows(page)).toHaveCount(count);
  });
});

interface Size {
  /**
   * Becomes part of the test title and of the screenshot names, so it has to be unique within
   * `SIZES`.
   */
  name: string;
  width: number;
  height: number;
  textScale: number;
}

const SIZES: Size[] = [
  { name: '390x844', width: 390, height: 844, textScale: 1 },
  { name: '320x568', width: 320, height: 568, textScale: 1 },
  { name: '844x390', width: 844, height: 390, textScale: 1 },
  { name: '390x844-texto150', width: 390, height: 844, textScale: 1.5 },
  { name: '320x568-texto150', width: 320, height: 568, textScale: 1.5 },
];

/** Controls in `scope` (shadow roots included) that a finger cannot hit: under 44×44 px. */
async function smallTapTargets(scope: Locator): Promise<string[]> {
  // The callback runs in the page and sees nothing of this module, which is why the selector and
  // the walker are defined inside it.
  return scope.evaluate((root) => {
    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"]';
    const found: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.querySelectorAll('*'))) {
        if (el.matches(controls)) found.push(el);
        // `querySelectorAll` stops at shadow roots, so each one is walked separately.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(root);
    // The walk covers descendants, so the scope's own shadow root needs its own call. The scope
    // element itself is not measured.
    if (root.shadowRoot) walk(root.shadowRoot);
    const small: string[] = [];
    for (const el of found) {
      // A text field is tapped through the row that holds it.
      const target = el.matches('input, textarea') ? (el.closest('ion-item') ?? el) : el;
      if (el.matches(':disabled') || el.closest('[aria-hidden="true"]')) continue;
      const box = target.getBoundingClientRect();
      // Requires an area, some overlap with the viewport and no hiding by style. A control
      // scrolled out of view is therefore not measured.
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < innerWidth &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        target.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes and 43.4 is reported. One
      // short side is enough.
      if (shown && (box.width < 43.5 || box.height < 43.5)) {
        // Inside a shadow root the host says more than the bare inner button. In the plain
        // document there is no host, and the element stands for itself.
        const host = (el.getRootNode() as ShadowRoot).host ?? el;
        const name = el.getAttribute('aria-label') ?? host.textContent?.trim().slice(0, 20);
        const what = `${host.tagName.toLowerCase()} ${el.tagName.toLowerCase()}.${el.className}`;
        small.push(`${what} "${name}" ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

/** The boxes of `items` overlap nowhere and stay inside the screen's width. */
async function expectApart(page: Page, what: string, items: Locator[]) {
  const width = page.viewportSize()!.width;
  const boxes = await Promise.all(items.map((item) => item.boundingBox()));
  boxes.forEach((box, i) => {
    // `boundingBox` gives null for an element that is not visible; the `!` on the following lines
    // relies on this check.
    expect(box, `${what}: item ${i} is shown`).not.toBeNull();
    expect(box!.x, `${what}: item ${i} starts on screen`).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, `${what}: item ${i} ends on screen`).toBeLessThanOrEqual(width);
    // Starting after `i` compares each pair once: three items give 0-1, 0-2 and 1-2.
    for (const other of boxes.slice(i + 1)) {
      // Two boxes are apart when one ends before the other begins on at least one axis. A box
      // ending at 48.3 beside one starting at 48 still passes, thanks to the 0.5 px allowance.
      const apart =
        box!.x + box!.width <= other!.x + 0.5 ||
        other!.x + other!.width <= box!.x + 0.5 ||
        box!.y + box!.height <= other!.y + 0.5 ||
        other!.y + other!.height <= box!.y + 0.5;
      expect(apart, `${what}: ${JSON.stringify(box)} and ${JSON.stringify(other)}`).toBe(true);
    }
  });
}

/** A label shows its whole text: it has width and nothing of it is cut off. */
async function expectReadable(label: Locator) {
  const { width, scroll, client } = await label.evaluate((el) => ({
    width: el.getBoundingClientRect().width,
    scroll: el.scrollWidth,
    client: el.clientWidth,
  }));
  expect(width, `${await label.textContent()} has width`).toBeGreaterThan(20);
  // Clipped text makes `scrollWidth` larger than `clientWidth`. Both are rounded to whole pixels,
  // hence the allowance of 1.
  expect(scroll, `${await label.textContent()} is not cut`).toBeLessThanOrEqual(client + 1);
}

for (const size of SIZES) {
  test(`every screen at ${size.name}: readable, apart, large enough to tap, no console error`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Both listeners are attached before `goto`, so errors during startup count as well.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => void errors.push(e.message));
    await page.setViewportSize({ width: size.width, height: size.height });
    if (size.textScale !== 1) {
      // Large text as a phone's font-size setting gives it: the whole type scale grows.
      await page.addInitScript((scale) => {
        // The init script runs before the document is parsed, so the style waits for
        // `DOMContentLoaded`. A scale of 1.5 sets the root to 150%, which enlarges sizes given in
        // rem.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${scale * 100}%`;
        });
      }, size.textScale);
    }
    const shot = (screen: string) => screenshot(page, `${size.name}-${screen}`);
    const expectTappable = async (scope: Locator, screen: string) =>
      expect(await smallTapTargets(scope), `tap targets of ${screen}`).toEqual([]);

    // First launch: the tutorial, then the login.
    await page.goto('/');
    const tutorial = page.locator('app-tutorial');
    await expect(tutorial.getByRole('status')).toHaveText('Página 1 de 4');
    await shot('tutorial-1');
    for (let slide = 2; slide <= 4; slide++) {
      // Swipes left across 70% of the width: at 390 px from 331.5 to 58.5. Three swipes lead from
      // page 1 to page 4.
      await page.mouse.move(size.width * 0.85, size.height / 2);
      await page.mouse.down();
      await page.mouse.move(size.width * 0.15, size.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(tutorial.getByRole('status')).toHaveText(`Página ${slide} de 4`);
      await page.waitForTimeout(500); // the slide's move ends before the next swipe
    }
    const empezar = page.getByRole('button', { name: 'Empezar' });
    // A ratio of 1 demands the whole button in view without scrolling, which is hardest on the low
    // landscape screen.
    await expect(empezar).toBeInViewport({ ratio: 1 });
    await shot('tutorial-4');
    await expectTappable(tutorial, 'tutorial');
    await empezar.click();
    await expect(page.locator('app-login')).toBeVisible();
    await shot('login');
    await expectTappable(page.locator('app-login'), 'login');
    await fillLogin(page, 'demo', 'demo', DEMO_PASSWORD);
    await expect(page.locator('app-agenda')).toBeVisible();
    await idle(page);

    // The agenda and its date picker.
    await expect(agendaRows(page).first()).toBeVisible();
    const bar = page.locator('app-agenda app-day-bar');
    await expectApart(page, 'day bar', [
      bar.getByRole('button', { name: 'Día anterior' }),
      bar.locator('h2'),
      bar.getByRole('button', { name: 'Día siguiente' }),
    ]);
    await shot('agenda');
    await expectTappable(page.locator('app-agenda'), 'agenda');
    await page.getByRole('button', { name: 'Elegir fecha' }).first().click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    // The pattern also fixes Monday as the first day of the week.
    await expect(picker.locator('.calendar-days-of-week')).toHaveText(/^Lun\s*Mar\s*Mie\s*Jue/);
    await shot('selector-fecha');
    await expectTappable(page.locator('ion-modal.selector-fecha'), 'date picker');
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await expect(picker).toHaveCount(0);

    // The free slots and every state of the booking dialog.
    await page.getByRole('button', { name: 'Dar cita' }).click();
    await expect(slotRows(page).first()).toBeVisible();
    await shot('horas-disponibles');
    await expectTappable(page.locator('app-agenda-horas-disponibles'), 'free slots');
    await slotRows(page).first().click();
    const heading = dialog(page).getByRole('heading', { name: 'Agendar' });
    await expect(heading).toBeVisible();
    const cerrar = dialog(page).getByRole('button', { name: 'Cerrar' });
    await expectApart(page, 'dialog header', [heading, cerrar]);
    await shot('modal-busqueda');
    await expectTappable(dialog(page), 'dialog search');

    await dialog(page).getByRole('textbox', { name: 'Nombre del paciente' }).fill('pérez');
    await dialog(page).getByRole('button', { name: 'Buscar' }).click();
    await expect(dialog(page).locator('ion-card.resultado').first()).toBeVisible();
    await shot('modal-resultados');
    await expectTappable(dialog(page), 'dialog results');

    await dialog(page).locator('ion-card.resultado').first().click();
    const volver = dialog(page).getByRole('button', { name: 'Volver' });
    await expect(volver).toBeVisible();
    // The header now holds a third control, so the same heading and close button are measured
    // again beside it.
    await expectApart(page, 'dialog header', [volver, heading, cerrar]);
    for (const label of ['Nombre:', 'Apellidos:', 'Rut:', 'Email:']) {
      const row = dialog(page).locator('ion-list.elegido ion-item').filter({ hasText: label });
      await expectReadable(row.locator('.etiqueta'));
      await expectApart(page, `row ${label}`, [row.locator('.etiqueta'), row.locator('.valor')]);
    }
    await shot('modal-elegido');
    await expectTappable(dialog(page), 'dialog chosen patient');

    await volver.click();
    await dialog(page).getByText('Crear nuevo paciente').click();
    const email = dialog(page).getByLabel('Email');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await email.fill(' vzapata@correo.cl ');
    // The outer blanks must survive typing. A native input of type email would strip them from its
    // value, so the keyboard and autofill hints are checked as attributes instead.
    await expect(email).toHaveValue(' vzapata@correo.cl ');
    await expectApart(page, 'dialog header', [volver, heading, cerrar]);
    await shot('modal-nuevo');
    await expectTappable(dialog(page), 'dialog new patient');

    // The care-type alert; its buttons read as written.
    await dialog(page).getByRole('button', { name: 'Agendar' }).click();
    const alert = page.locator('ion-alert');
    // Ionic's Material style sets alert buttons in capitals, which the app's styles have to undo.
    await expect(alert.getByRole('button', { name: 'Cancel' })).toHaveCSS('text-transform', 'none');
    await shot('modal-tipo-atencion');
    await expectTappable(alert, 'care-type alert');
    // The alert lies over the dialog, so it is dismissed first; cancelling also ends the walk
    // without choosing a care type.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await cerrar.click();
    await expect(dialog(page)).toHaveCount(0);

    expect(errors).toEqual([]);
  });
}

test('with more contrast asked for, no screen has a contrast violation', async ({ page }) => {
  await signIn(page);
  await expectAccessibleWithMoreContrast(page, 'agenda');
  await page.emulateMedia({ contrast: 'more' });
  await screenshot(page, 'contraste-agenda');
  // Emulated media stay in force until changed, so the setting is reset after each picture and the
  // next steps run in the normal look.
  await page.emulateMedia({ contrast: null });

  await page.getByRole('button', { name: 'Dar cita' }).click();
  await expect(slotRows(page).first()).toBeVisible();
  await expectAccessibleWithMoreContrast(page, 'horas-disponibles');
  await page.emulateMedia({ contrast: 'more' });
  await screenshot(page, 'contraste-horas-disponibles');
  await page.emulateMedia({ contrast: null });
  await slotRows(page).first().click();
  await dialog(page).getByRole('textbox', { name: 'Nombre del paciente' }).fill('pérez');
  await dialog(page).getByRole('button', { name: 'Buscar' }).click();
  await dialog(page).locator('ion-card.resultado').first().click();
  await expectAccessibleWithMoreContrast(page, 'modal-elegido');
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  // The dialog and the free-slots page are left in turn, so the menu is opened from the agenda
  // again.
  await page.locator('app-agenda-horas-disponibles ion-back-button').click();

  await goToMenuEntry(page, 'Configuración');
  await expect(page.locator('app-configuracion ion-item').first()).toBeVisible();
  await expectAccessibleWithMoreContrast(page, 'configuracion');
  const mark = page.locator('app-configuracion ion-icon[name="checkmark"]').first();
  await page.emulateMedia({ contrast: 'more' });
  // The colour is asserted while more contrast is emulated, and the check retries until the style
  // has applied, so the picture after it shows the final look.
  await expect(mark).toHaveCSS('color', 'rgb(15, 116, 168)');
  await screenshot(page, 'contraste-configuracion');
});
