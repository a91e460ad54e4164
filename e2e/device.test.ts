/*
 * Checks in a browser how the app behaves on a phone: what HTML inside an evolution may do, which
 * content policy the page itself carries, and how screens look and move for a given user agent.
 * The first two tests put their routes in place, then let showEvolution sign in and open the tab,
 * since a route only answers requests made after it is set. Requests to foreign hosts gather in an
 * array that each of these tests compares as a whole. The remaining tests take their user agent
 * from LOOKS: one short visit per entry, then a single long walk in which each screen is reached
 * from the one before.
 */
import { BrowserContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  fillLogin,
  goToMenuEntry,
  idle,
  openMenu,
  pullToRefresh,
  screenshot,
  signIn,
  skipTutorial,
  test,
  watchAppointments,
  LOOKS,
  consulta,
  openAttention,
  showTab,
} from './app';

/**
 * A locator is a query run anew at each use, so it can be made before the cards exist and still
 * follows them when they are redrawn.
 */
const evolutionCards = (page: Page) => page.locator('app-evoluciones ion-card.evolucion');

/** The evolutions tab of a treatment plan, its answer being `datos` as one evolution. */
async function showEvolution(page: Page, datos: string): Promise<void> {
  // Set before the sign-in, so that it is in place whenever the tab asks for its evolutions.
  // `datos` goes through JSON.stringify, so quotes in the HTML need no escaping by the caller.
  await page.route('**/treatment_evolutions?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ dentista: 'Dra. Rojas', fecha: '2026-12-23 10:15:00', datos }]),
    }),
  );
  await signIn(page);
  await openAttention(page, 'Ana María González Muñoz');
  await showTab(page, 'Evoluciones');
  // Waits for the card to be drawn, so callers can look inside it at once.
  await expect(evolutionCards(page)).toHaveCount(1);
}

/**
 * Answers every request to a host other than the stand-in's with a small page, so that no test
 * leaves the machine; `seen` receives each such request.
 */
async function foreignHosts(
  context: BrowserContext,
  seen: { url: string; referer?: string }[],
): Promise<void> {
  // Registered on the context and not on the page, because a page's routes miss the first request
  // of a window it opens. A host counts as foreign when its name ends in `.example`; an address in
  // a new test needs that ending to be recorded and answered here.
  await context.route(
    (url) => url.hostname.endsWith('.example'),
    (route) => {
      // Header names come in lower case, and `referer` is undefined when the browser sent none.
      seen.push({ url: route.request().url(), referer: route.request().headers()['referer'] });
      return route.fulfill({ contentType: 'text/html', body: '<title>Fuera</title>' });
    },
  );
}

// The evolution carries four kinds of address: the root path, a `javascript:` one, a relative one
// and a full https one. The last also asks for `_self` and `opener`, the opposite of what the app
// must put on it.
test('links in an evolution never move the app; a web link opens a window of its own', async ({
  page,
  context,
}) => {
  const outside: { url: string; referer?: string }[] = [];
  await foreignHosts(context, outside);
  await showEvolution(
    page,
    '<p>Ver <a href="/">el inicio</a>, <a href="javascript:document.title=1">esto</a>, ' +
      '<a href="agenda?x=1">la agenda</a> y <a href="https://guias.example/control?x=1" ' +
      'target="_self" rel="opener">la guía</a>.</p>',
  );
  const datos = evolutionCards(page).locator('.datos');
  // The marker lives on the window object, so a reload or a move to another document would lose
  // it. Reading it again later proves that the same document is still running.
  await page.evaluate(() => ((window as unknown as { marcador: string }).marcador = 'sigue'));
  const address = page.url();

  // Only the web address is still a link; the others read as text and do nothing.
  await expect(datos.getByRole('link')).toHaveText(['la guía']);
  for (const text of ['el inicio', 'esto', 'la agenda']) {
    await datos.getByText(text, { exact: true }).click();
  }
  // That nothing happens cannot be waited for; this gives a navigation started by the clicks half
  // a second to show itself before the marker is read.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { marcador?: string }).marcador)).toBe(
    'sigue',
  );
  await expect(consulta(page)).toBeVisible();
  // The `javascript:` address would have set the title to 1 had it run.
  await expect(page).not.toHaveTitle('1');

  const guide = datos.getByRole('link', { name: 'la guía' });
  await expect(guide).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(guide).toHaveAttribute('target', '_blank');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const opened = page.waitForEvent('popup');
  await guide.click();
  const popup = await opened;
  await expect(popup).toHaveTitle('Fuera');
  expect(popup.url()).toBe('https://guias.example/control?x=1');
  // `noopener` cuts the new window off from the app: with an opener, the foreign page could steer
  // the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // Comparing the whole list shows that the click caused exactly one foreign request and the three
  // dead links none. The undefined referer is the effect of `noreferrer`.
  expect(outside).toEqual([{ url: 'https://guias.example/control?x=1', referer: undefined }]);
  await popup.close();

  // The marker alone would survive a route change inside the app, so the address is compared as
  // well.
  expect(page.url()).toBe(address);
  expect(await page.evaluate(() => (window as unknown as { marcador?: string }).marcador)).toBe(
    'sigue',
  );
  await expect(evolutionCards(page)).toHaveCount(1);
});

test('the built page brings its own policy: no picture from a foreign host is fetched', async ({
  page,
  context,
  cspViolations,
}) => {
  // The native shells load the built files from the device, where no header is sent: the page
  // is served here without the stand-in's header, so only the page's own policy is in force.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The real answer is fetched and passed on with its status and body; only the headers are
      // replaced, by a copy lacking the policy. Other paths do not match and go their usual way.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    },
  );
  const outside: { url: string; referer?: string }[] = [];
  await foreignHosts(context, outside);
  const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  await showEvolution(
    page,
    `<p>Control</p><img src="https://fotos.example/leido.png" alt="externa">` +
      `<img src="${pixel}" alt="incluida">`,
  );
  const datos = evolutionCards(page).locator('.datos');
  // An inline picture needs no host, so it must still load. A picture that failed to load would
  // report a natural width of 0.
  await expect(datos.getByRole('img', { name: 'incluida' })).toHaveJSProperty('naturalWidth', 1);
  // The blocked picture gives way to its labelled placeholder.
  await expect(datos.getByRole('img', { name: 'externa' })).toHaveCount(0);
  await expect(datos.locator('.imagen-no-disponible')).toHaveText('Imagen no disponible');
  expect(outside).toEqual([]);
  // Violations are reported apart from the page's drawing, so the list is polled until it holds
  // the one expected entry. The empty list of foreign requests above shows the picture was stopped
  // before any request left.
  await expect
    .poll(() => cspViolations)
    .toEqual(['img-src blocked https://fotos.example/leido.png ()']);
  // The stand-in still sends its header to browsers.
  const response = await page.request.get('/');
  // `page.request` does not pass through the page's routes, so this answer still has the header
  // that the route above takes away.
  expect(response.headers()['content-security-policy']).toBeDefined();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // `data:` is what lets the inline picture through, while a foreign host matches neither source.
  expect(policy).toContain("img-src 'self' data:;");
  expect(policy).toContain("connect-src 'self';");

  // The patient's photo and everything else of the app loaded under the page's policy.
  await expect(page.locator('app-patient-header img')).toHaveJSProperty('complete', true);
  // The one expected violation has been compared by now; emptying the shared array leaves nothing
  // of it for whoever reads the fixture after the test body.
  cspViolations.length = 0;
});

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    // The user agent decides which look the toolkit takes; the class on `html` checked after the
    // sign-in confirms it.
    test.use({ userAgent: look.userAgent });

    test(`the ${look.mode} look: agenda, an attention's notes and services, and back`, async ({
      page,
    }) => {
      await signIn(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      const agendaBar = page.locator('app-agenda ion-toolbar').first();
      await expect(brandBackground(agendaBar)).resolves.toBe('rgb(59, 176, 237)');
      await expect(page.locator('app-agenda ion-list.citas ion-item').first()).toBeVisible();
      // Watching starts once the list is on screen, so the first load is not counted and the pull
      // has to account for the single one expected.
      const loads = watchAppointments(page);
      await pullToRefresh(page, 'app-agenda');
      await expect.poll(() => loads.length).toBe(1);
      await idle(page);

      await openAttention(page, 'Juan Pérez Soto');
      await expect(consulta(page).locator('ion-title')).toHaveText('Consulta');
      await expect(page.locator('app-patient-header .alertas')).toHaveCSS(
        'background-color',
        'rgb(255, 200, 53)',
      );
      await expect(consulta(page).locator('ion-segment-button')).toHaveText([
        'Datos Clínicos',
        'Prestaciones',
      ]);
      // The chosen tab's name stands out from what is behind it: the pill of the iOS look, the
      // white bar of the Material look.
      const chosen = consulta(page).locator('ion-segment-button.segment-button-checked');
      // Both colours are read in one call, from the same moment. The pill lies in the button's
      // shadow root, out of reach of a plain query from the document.
      const colours = await chosen.evaluate((el) => ({
        label: getComputedStyle(el.querySelector('ion-label')!).color,
        pill: getComputedStyle(
          el.shadowRoot!.querySelector('.segment-button-indicator-background')!,
        ).backgroundColor,
      }));
      // Computed colours come in one `rgb(...)` form, so comparing strings is enough. On iOS a
      // label in the pill's own colour fails; in the Material look a white label does.
      expect(colours.label).not.toBe(look.mode === 'ios' ? colours.pill : 'rgb(255, 255, 255)');

      const notes = page.locator('app-datos-clinicos');
      await notes.getByRole('button', { name: 'Editar' }).click();
      if (look.mode === 'ios') {
        // The Material look draws the editor's outline itself; the iOS look has none of its own.
        await expect(notes.locator('ion-textarea').first()).toHaveCSS('border-top-style', 'solid');
      }
      const editor = notes.locator('ion-textarea textarea').first();
      // The look is part of the text, so the iOS run expects "Control en el aspecto ios" and
      // cannot pass on the other run's note.
      const typed = `Control en el aspecto ${look.mode}`;
      await editor.fill(typed);
      await notes.getByRole('button', { name: 'Guardar' }).click();
      const saved = page.locator('ion-alert').filter({ hasText: 'Datos guardados correctamente' });
      await expect(saved).toBeVisible();
      await saved.getByRole('button', { name: 'close' }).click();
      await expect(notes.locator('.texto').first()).toHaveText(typed);

      await showTab(page, 'Prestaciones');
      await expect(page.locator('app-prestaciones ion-item-sliding').first()).toBeVisible();

      if (look.mode === 'ios') {
        // The edge swipe of the platform leads back.
        const box = (await consulta(page).boundingBox())!;
        // The drag starts 2 pixels from the left edge, where the gesture begins, and ends at 80%
        // of the width: 312 on a page 390 wide. The 12 steps send moves in between, which the
        // gesture needs to follow the finger.
        await page.mouse.move(2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.width * 0.8, box.y + box.height / 2, { steps: 12 });
        await page.mouse.up();
      } else {
        await consulta(page).getByRole('button', { name: 'Volver' }).click();
      }
      // Whichever way back was taken, the page must have left the document and not merely lie
      // hidden beneath the agenda.
      await expect(consulta(page)).toHaveCount(0);
      await expect(page.locator('app-agenda')).toBeVisible();
      await idle(page);
    });
  });
}

/** The colour a toolbar paints its bar with, read from inside its shadow root. */
function brandBackground(toolbar: ReturnType<Page['locator']>): Promise<string> {
  // The locator must match a single element, hence the `first()` of the callers. A toolbar without
  // that inner element makes the promise reject.
  return toolbar.evaluate(
    (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
  );
}

test.describe('every screen in the iOS look', () => {
  // Relies on the iOS look being the first entry of LOOKS; the names of the pictures say `ios`
  // whatever the entry is.
  test.use({ userAgent: LOOKS[0].userAgent });

  test('screens at 390×844 keep their colours and texts', async ({ page }) => {
    // The date picker keeps the same (iOS) presentation in both looks, and its inner markup is
    // the toolkit's: it is looked at, not checked.
    const shot = async (name: string, checked = true) => {
      // The picture is taken before the accessibility check, so it exists even when the check
      // fails.
      await screenshot(page, `ios-${name}`);
      if (checked) await expectAccessible(page, `ios-${name}`, 'app-evoluciones .datos img');
    };
    await page.goto('/');
    await expect(page.locator('app-tutorial')).toBeVisible();
    await shot('tutorial');
    await skipTutorial(page);
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await shot('login');
    await fillLogin(page, 'demo', 'demo', DEMO_PASSWORD);
    await expect(page.locator('app-agenda ion-list.citas ion-item').first()).toBeVisible();
    await idle(page);
    await shot('agenda');
    await page.getByRole('button', { name: 'Elegir fecha' }).first().click();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await shot('selector-fecha', false);
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancelar' }).click();
    // Waits until the picker has left the document, so that it cannot cover the button pressed
    // next.
    await expect(page.locator('ion-datetime')).toHaveCount(0);

    await page.getByRole('button', { name: 'Dar cita' }).click();
    const slots = page.locator('app-agenda-horas-disponibles ion-list.horas ion-item');
    await expect(slots.first()).toBeVisible();
    // The page of free hours has a bar colour of its own, unlike the agenda's `rgb(59, 176, 237)`.
    await expect(
      brandBackground(page.locator('app-agenda-horas-disponibles ion-toolbar').first()),
    ).resolves.toBe('rgb(50, 219, 100)');
    await shot('horas-disponibles');
    await slots.first().click();
    const dialog = page.locator('app-modal-agendar');
    await expect(dialog.getByRole('heading', { name: 'Agendar' })).toBeVisible();
    await shot('modal-agendar');
    await dialog.getByRole('textbox', { name: 'Nombre del paciente' }).fill('pérez');
    await dialog.getByRole('button', { name: 'Buscar' }).click();
    await expect(dialog.locator('ion-card.resultado').first()).toBeVisible();
    await shot('modal-resultados');
    await dialog.locator('ion-card.resultado').first().click();
    await expect(dialog.getByRole('button', { name: 'Volver' })).toBeVisible();
    await shot('modal-elegido');
    // Leads from the chosen patient back to the search, where a new patient is offered; both
    // branches are thus seen in one dialog.
    await dialog.getByRole('button', { name: 'Volver' }).click();
    await dialog.getByText('Crear nuevo paciente').click();
    await expect(dialog.getByLabel('Email')).toBeVisible();
    await shot('modal-nuevo');
    await dialog.getByRole('button', { name: 'Agendar' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await shot('modal-tipo-atencion');
    // Cancelling the alert leaves the dialog open behind it, so the dialog is closed on its own
    // afterwards.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
    await page
      .locator('app-agenda-horas-disponibles')
      .getByRole('button', { name: 'Volver' })
      .click();
    await expect(page.locator('app-agenda-horas-disponibles')).toHaveCount(0);

    await openAttention(page, 'Ana María González Muñoz');
    await shot('consulta-datos');
    await page.locator('app-datos-clinicos').getByRole('button', { name: 'Editar' }).click();
    await shot('consulta-editar');
    await page.locator('app-datos-clinicos').getByRole('button', { name: 'Guardar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'close' }).click();
    await showTab(page, 'Prestaciones');
    await shot('consulta-prestaciones');
    await showTab(page, 'Evoluciones');
    await shot('consulta-evoluciones');
    await page
      .locator('app-patient-header')
      .getByRole('button', { name: 'Ver signos vitales' })
      .click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await shot('signos-vitales');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await consulta(page).getByRole('button', { name: 'Ver línea de tiempo' }).click();
    await expect(page.locator('app-timeline')).toBeVisible();
    await idle(page);
    await shot('timeline');
    // The timeline lies over the attention, so there are two steps back, the topmost page first.
    // The menu is opened only when the attention is gone.
    await page.locator('app-timeline').getByRole('button', { name: 'Volver' }).click();
    await consulta(page).getByRole('button', { name: 'Volver' }).click();
    await expect(consulta(page)).toHaveCount(0);

    const menu = await openMenu(page);
    await shot('menu');
    await menu.getByText('Mis pacientes', { exact: true }).click();
    await expect(page.locator('app-pacientes ion-item').first()).toBeVisible();
    await shot('pacientes');
    await goToMenuEntry(page, 'Mis liquidaciones');
    await idle(page);
    await shot('liquidaciones');
    await goToMenuEntry(page, 'Configuración');
    await shot('configuracion');
  });
});
