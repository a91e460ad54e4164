import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  PHONE_SIZES,
  consulta,
  expect,
  expectAccessible,
  idle,
  inView,
  openAttention,
  screenshot,
  showTab,
  signIn,
  test,
  typing,
  useSize,
} from './app';

// The consultation on a real phone: room to write the notes with the keyboard open, the
// vital-signs popup inside the screen, long texts that never push the tabs away, landmarks and
// keyboard scrolling, and the question before typed notes are lost. The service's answers are changed in the browser (four and more alerts, long
// unbroken texts); the stand-in's data stays as it is.

/** The keyboard takes the rest: the page keeps 58 % of the screen's height. */
const KEYBOARD_SHARE = 0.58;

const LONG_NAME = 'Maximiliano'.repeat(27).slice(0, 300);
const LONG_ALERT = 'Alergia'.repeat(20);
const LONG_NOTE = 'Hipertensión'.repeat(25);
const LONG_CURRENCY = 'CLP'.repeat(20);
const ALERTS = [
  'Alergia a la penicilina',
  'Diabetes tipo 2',
  LONG_ALERT,
  'Hipertensión arterial',
  'Anticoagulado',
  'Marcapasos',
];

/** Four and more alerts, a 300-character name, long note and currency texts. */
async function longAnswers(page: Page, alerts = ALERTS): Promise<void> {
  await page.route('**/api/2/appointments/*/treatment_details?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.presupuesto = { ...body.presupuesto, paciente: LONG_NAME };
    body.alertas = alerts.map((alertas) => ({ alertas }));
    await route.fulfill({ response, json: body });
  });
  await page.route('**/api/2/appointments/*/datos_clinicos?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, text1: LONG_NOTE } });
  });
  await page.route('**/api/2/appointments/*/prestaciones?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, currency: LONG_CURRENCY } });
  });
}

/** Nothing of the page reaches past the screen's right edge, and nothing scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const overflow = await page.evaluate(() => {
    const root = document.documentElement;
    const host = document.querySelector('app-consulta');
    const wide: string[] = [];
    if (root.scrollWidth > root.clientWidth + 1) wide.push(`page ${root.scrollWidth}`);
    for (const el of Array.from(host?.querySelectorAll('*') ?? [])) {
      if (el.closest('[hidden]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.right > innerWidth + 1) {
        wide.push(`${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(box.right)}`);
      }
    }
    return wide;
  });
  expect(overflow, `${what}: nothing wider than the screen`).toEqual([]);
}

/** Each tab is wholly on screen, below the bar and above the bottom. */
async function expectTabsOnScreen(
  page: Page,
  what: string,
  size: { width: number; height: number },
) {
  const buttons = await consulta(page).locator('ion-segment-button').all();
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    expect(box, `${what}: a tab is shown`).not.toBeNull();
    expect(box.x, `${what}: tab starts on screen`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${what}: tab ends on screen`).toBeLessThanOrEqual(size.width + 0.5);
    expect(box.y, `${what}: tab below the top`).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height, `${what}: tab above the bottom`).toBeLessThanOrEqual(size.height);
  }
}

/** No landmark and keyboard-scrolling violation, of whatever impact, and nothing serious. */
async function expectLandmarksAndScrolling(
  page: Page,
  what: string,
  exclude?: string,
): Promise<void> {
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page })
    .withRules(['region', 'scrollable-region-focusable'])
    .analyze();
  expect(
    violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)),
    `${what}: landmarks and keyboard scrolling`,
  ).toEqual([]);
  await expectAccessible(page, what, exclude);
}

for (const size of PHONE_SIZES) {
  test(`the consultation at ${size.name}: room for the notes, the popup and long texts`, async ({
    page,
  }) => {
    await useSize(page, size);
    await longAnswers(page);
    await signIn(page);
    const shot = (name: string) => screenshot(page, `consulta-${size.name}-${name}`);

    await openAttention(page, 'Juan Pérez Soto');
    const header = page.locator('app-patient-header');
    // On its side the header is its one-line strip, whose mark opens the alerts.
    const landscape = size.height < 480;
    await expect(header.locator('.nombre')).toHaveText(LONG_NAME);
    if (landscape) {
      await header.locator('.marca-alertas').click();
      const popup = page.locator('ion-alert.alertas-paciente');
      await expect(popup.locator('li')).toHaveCount(ALERTS.length);
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toHaveCount(0);
    } else {
      await expect(header.locator('.alertas li')).toHaveCount(ALERTS.length);
    }
    await expectTabsOnScreen(page, 'long name and alerts', size);
    // Without the keyboard too, the header leaves the notes their room.
    const viewArea = (await page.locator('app-datos-clinicos ion-content').boundingBox())!;
    expect(inView(viewArea, viewArea, size.height), "notes' area in view").toBeGreaterThanOrEqual(
      96,
    );
    await expectNoSidewaysScroll(page, 'notes');

    // Alerts beyond the banner's room are counted in a cue, which opens them all.
    if (!landscape) {
      const cue = header.locator('.mas-alertas');
      await expect(cue).toBeVisible();
      await expect(cue).toHaveText(/\d+ alertas? más/);
      await cue.click();
      const popup = page.locator('ion-alert.alertas-paciente');
      await expect(popup.locator('li')).toHaveText(ALERTS);
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toHaveCount(0);
    }

    await header.evaluate((el) => el.scrollTo({ top: 0 }));
    const notes = page.locator('app-datos-clinicos');
    await expect(notes.locator('.texto').first()).toHaveText(LONG_NOTE);
    await shot('datos');
    await expectLandmarksAndScrolling(page, `notes at ${size.name}`);

    // The vital-signs popup fits the screen, its OK button in view and tappable.
    await header.getByRole('button', { name: 'Ver signos vitales' }).click();
    const popup = page.locator('ion-alert').filter({ hasText: 'Signos vitales' });
    await expect(popup.locator('td')).toHaveCount(12);
    await page.waitForTimeout(400);
    const ok = popup.getByRole('button', { name: 'OK' });
    const okBox = (await ok.boundingBox())!;
    expect(okBox.y, 'OK below the top').toBeGreaterThanOrEqual(0);
    expect(okBox.y + okBox.height, 'OK above the bottom').toBeLessThanOrEqual(size.height);
    expect(okBox.x + okBox.width, 'OK inside the width').toBeLessThanOrEqual(size.width);
    const wrapper = (await popup.locator('.alert-wrapper').boundingBox())!;
    expect(wrapper.y + wrapper.height, 'popup inside the screen').toBeLessThanOrEqual(size.height);
    await shot('signos-vitales');
    await ok.click();
    await expect(popup).toHaveCount(0);

    // Edit mode: the header shrinks to its strip, the keyboard takes 42 % of the height.
    await notes.getByRole('button', { name: 'Editar' }).click();
    await expect(header.locator('.franja')).toBeVisible();
    await expect(header.locator('.resumen')).toHaveCount(0);
    const editors = notes.locator('ion-textarea');
    const last = editors.last();
    const lastArea = last.locator('textarea');
    await lastArea.fill('');
    await lastArea.focus();
    await page.setViewportSize({
      width: size.width,
      height: Math.round(size.height * KEYBOARD_SHARE),
    });
    const short = { width: size.width, height: Math.round(size.height * KEYBOARD_SHARE) };
    await page.waitForTimeout(400);
    await expect(lastArea).toBeFocused();
    const content = (await notes.locator('ion-content').boundingBox())!;
    expect(
      inView(content, content, short.height),
      `notes' area in view with the keyboard at ${size.name}`,
    ).toBeGreaterThanOrEqual(96);
    const editorBox = (await last.boundingBox())!;
    expect(editorBox.height, 'a short editor: three lines').toBeLessThan(100 * size.zoom);
    expect(inView(editorBox, content, short.height), 'the editor in use wholly on screen').toBe(
      editorBox.height,
    );
    await expectTabsOnScreen(page, 'editing with the keyboard', short);

    // Typing line after line: the line being typed stays in view.
    await lastArea.pressSequentially('Primera línea\nSegunda línea\nTercera línea\nCuarta línea', {
      delay: 5,
    });
    await expect(lastArea).toHaveValue('Primera línea\nSegunda línea\nTercera línea\nCuarta línea');
    await page.waitForTimeout(300);
    // The caret stands on the last line: its line at the editor's bottom is in the notes' view.
    const line = await lastArea.evaluate(
      (el: HTMLTextAreaElement) => parseFloat(getComputedStyle(el).lineHeight) || 19,
    );
    const area = (await lastArea.boundingBox())!;
    const caret = { y: area.y + area.height - line * size.zoom, height: line * size.zoom };
    const contentNow = (await notes.locator('ion-content').boundingBox())!;
    expect(inView(caret, contentNow, short.height), 'the typed line in view').toBeGreaterThan(
      (line * size.zoom) / 2,
    );
    await expectNoSidewaysScroll(page, 'editing');
    await shot('editar-teclado');
    await expectLandmarksAndScrolling(page, `editing at ${size.name}`);

    // The keyboard closes, the note is saved: the header comes back.
    await page.setViewportSize({ width: size.width, height: size.height });
    await lastArea.fill('');
    await notes.getByRole('button', { name: 'Guardar' }).click();
    const saved = page.locator('ion-alert').filter({ hasText: 'Datos guardados correctamente' });
    await saved.getByRole('button', { name: 'close' }).click();
    await expect(header).toBeVisible();

    await showTab(page, 'Prestaciones');
    await expect(page.locator('app-prestaciones .total-grupo').first()).toContainText(
      LONG_CURRENCY,
    );
    await expectTabsOnScreen(page, 'services', size);
    await expectNoSidewaysScroll(page, 'services');
    await shot('prestaciones');
    await expectLandmarksAndScrolling(page, `services at ${size.name}`);
    await expect(
      page.locator('app-prestaciones .marca').first(),
      'payment marks keep their names',
    ).toHaveAttribute('aria-label', /.+/);

    // A treatment plan, for its third tab.
    await consulta(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('app-agenda')).toBeVisible();
    await idle(page);
    await openAttention(page, 'Ana María González Muñoz');
    await showTab(page, 'Evoluciones');
    await expectTabsOnScreen(page, 'evolutions', size);
    await expectNoSidewaysScroll(page, 'evolutions');
    await shot('evoluciones');
    // The evolutions' own markup comes from the service (a planted picture that cannot load
    // among it): checked whole, the picture's placeholder included.
    await expectLandmarksAndScrolling(page, `evolutions at ${size.name}`);
  });
}

/** The system back button, as the toolkit hands it out: the highest priority runs. */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    void handlers[0]?.handler();
  });
}

/** A drag from the left edge of the screen to 70 % of its width, as a thumb does. */
async function edgeSwipe(page: Page): Promise<void> {
  const { height, width } = page.viewportSize()!;
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  await page.mouse.move(width * 0.7, height / 2, { steps: 12 });
  await page.mouse.up();
}

const question = (page: Page): Locator =>
  page.locator('ion-alert').filter({ hasText: '¿Descartar los cambios de las notas?' });

test('leaving with changed notes asks first; without changes back leaves at once', async ({
  page,
}) => {
  await signIn(page);
  await openAttention(page, 'Juan Pérez Soto');
  const notes = page.locator('app-datos-clinicos');

  // Edit mode without a change: the back control leaves at once.
  await notes.getByRole('button', { name: 'Editar' }).click();
  await consulta(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(consulta(page)).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  await idle(page);

  // The system back button without a change leaves at once too.
  await openAttention(page, 'Juan Pérez Soto');
  await notes.getByRole('button', { name: 'Editar' }).click();
  await hardwareBack(page);
  await expect(consulta(page)).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  await idle(page);

  // A changed editor: "Seguir editando" stays with the text kept. The swipe back is on, as
  // the iOS look has it.
  await page.evaluate(() => {
    const nav = document.querySelector('ion-nav#contenido') as HTMLIonNavElement;
    nav.swipeGesture = true;
  });
  await openAttention(page, 'Juan Pérez Soto');
  await notes.getByRole('button', { name: 'Editar' }).click();
  const editor = notes.locator('ion-textarea textarea').first();
  const typed = `Sin guardar ${Date.now()}`;
  await editor.fill(typed);
  await consulta(page).getByRole('button', { name: 'Volver' }).click();
  await expect(question(page)).toBeVisible();
  await screenshot(page, 'consulta-descartar-pregunta');
  await expectAccessible(page, 'consulta-descartar-pregunta');
  await question(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(consulta(page)).toBeVisible();
  await expect(editor).toHaveValue(typed);

  // The system back button asks the same; "Seguir editando" again keeps the text.
  await hardwareBack(page);
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Seguir editando' }).click();
  await expect(editor).toHaveValue(typed);

  // An edge swipe back (as the iOS look gives it) asks as well.
  await editor.fill(`${typed} otra vez`);
  await page.waitForTimeout(100);
  await edgeSwipe(page);
  await expect(question(page)).toBeVisible();
  await expect(consulta(page)).toBeVisible();

  // "Descartar" leaves as the back control always did; nothing was sent.
  const writes: string[] = [];
  page.on('request', (r) => void (r.method() === 'POST' && writes.push(r.url())));
  await question(page).getByRole('button', { name: 'Descartar' }).click();
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(consulta(page)).toHaveCount(0);
  expect(writes).toEqual([]);
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector('ion-nav#contenido') as HTMLIonNavElement).swipeGesture,
      ),
    )
    .toBe(true);
});

const sideMenu = (page: Page): Locator => page.locator('ion-menu');

for (const look of LOOKS) {
  test.describe(look.device, () => {
    test.use({ userAgent: look.userAgent });

    test('the side menu never leaves changed notes without asking', async ({ page }) => {
      await signIn(page);
      // Over the agenda, a main screen, the swipe opens the menu.
      await edgeSwipe(page);
      await expect(sideMenu(page)).toHaveClass(/show-menu/);
      await sideMenu(page).getByText('Agenda', { exact: true }).click();
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

      await openAttention(page, 'Juan Pérez Soto');
      const notes = page.locator('app-datos-clinicos');
      await notes.getByRole('button', { name: 'Editar' }).click();
      const editor = notes.locator('ion-textarea textarea').first();
      // A note is typed as prose: sentences, Spanish spell-check and corrections.
      expect(await typing(editor)).toEqual({
        autocapitalize: 'sentences',
        spellcheck: 'true',
        autocorrect: 'on',
        lang: 'es',
      });
      const typed = `Control ${look.mode} sin guardar`;
      await editor.fill(typed);
      await page.waitForTimeout(100);

      // The swipe from the edge: in Material it opens no menu over the consultation, in the
      // iOS look it is the way back, which asks.
      await edgeSwipe(page);
      if (look.mode === 'md') {
        await page.waitForTimeout(500);
        await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
        await expect(question(page)).toHaveCount(0);
      } else {
        await expect(question(page)).toBeVisible();
        await question(page).getByRole('button', { name: 'Seguir editando' }).click();
      }
      await expect(consulta(page)).toBeVisible();
      await expect(editor).toHaveValue(typed);

      // Should the menu be open all the same, an entry asks first, and keeping keeps all.
      for (const answer of ['Seguir editando', 'Descartar']) {
        await sideMenu(page).evaluate((menu: HTMLIonMenuElement) => menu.open());
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        await sideMenu(page).getByText('Mis pacientes', { exact: true }).click();
        await expect(question(page)).toBeVisible();
        await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
        await question(page).getByRole('button', { name: answer }).click();
        await expect(question(page)).toHaveCount(0);
        if (answer === 'Descartar') break;
        await expect(consulta(page)).toBeVisible();
        await expect(editor).toHaveValue(typed);
        await expect(page.locator('app-pacientes')).toHaveCount(0);
      }
      await expect(page.locator('app-pacientes')).toBeVisible();
      await expect(consulta(page)).toHaveCount(0);
      await idle(page);
      // Back on a main screen, the swipe opens the menu again.
      await edgeSwipe(page);
      await expect(sideMenu(page)).toHaveClass(/show-menu/);
    });
  });
}
