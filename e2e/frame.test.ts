/*
 * Follows a professional through the app's shell: tutorial, login, menu, settings and logout. What
 * decides the first screen is kept in localStorage under keys starting with `CapacitorStorage.`,
 * so the tests read those keys directly and reload the page to act out a restart. A reload keeps
 * this storage but drops everything in memory, which separates what was saved from what was only
 * shown. Checks that something is absent come after one that shows the screen is ready.
 */
import {
  DEMO_PASSWORD,
  errorAlert,
  expectAccessible,
  fillLogin,
  goToMenuEntry,
  idle,
  openMenu,
  screenshot,
  signIn,
  skipTutorial,
  expect,
  test,
} from './app';

test('first launch: tutorial, swipe to the last slide, log in, the menu names the professional', async ({
  page,
}) => {
  await page.goto('/');
  const tutorial = page.locator('app-tutorial');
  await expect(tutorial).toBeVisible();
  // The mark is already stored while the first slide is on display, so it records that the
  // tutorial was shown, not that it was finished.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tutorial'))).toBe('1');
  await screenshot(page, 'tutorial-1');
  await expectAccessible(page, 'tutorial');
  // The page indicator is a display, not a way past the slides.
  await expect(tutorial.getByRole('status')).toHaveText('Página 1 de 4');
  await expect(tutorial.getByRole('button')).toHaveCount(1);

  const empezar = page.getByRole('button', { name: 'Empezar' });
  // Each pass swipes once and expects the page it is named after, from 2 to 4. The button must be
  // out of view before every swipe, so it can be reached on the fourth slide only.
  for (let slide = 2; slide <= 4; slide++) {
    await expect(empezar).not.toBeInViewport();
    // A drag of 270 pixels to the left, sent in 8 moves so that the slides see a movement and not
    // a jump.
    await page.mouse.move(330, 400);
    await page.mouse.down();
    await page.mouse.move(60, 400, { steps: 8 });
    await page.mouse.up();
    await expect(tutorial.getByRole('status')).toHaveText(`Página ${slide} de 4`);
  }
  // No wrap-around past the last slide.
  await page.mouse.move(330, 400);
  await page.mouse.down();
  await page.mouse.move(60, 400, { steps: 8 });
  await page.mouse.up();
  await expect(tutorial.getByRole('status')).toHaveText('Página 4 de 4');
  await screenshot(page, 'tutorial-4');

  await empezar.click();
  await expect(page.locator('app-login')).toBeVisible();
  await screenshot(page, 'login');
  await expectAccessible(page, 'login');
  await fillLogin(page, 'demo', 'demo', DEMO_PASSWORD);
  await expect(page.locator('app-agenda')).toBeVisible();
  await idle(page);
  // The shell replaced the tutorial and the login.
  await expect(page.locator('app-tutorial')).toHaveCount(0);
  await expect(page.locator('app-login')).toHaveCount(0);

  const menu = await openMenu(page);
  await expect(menu.locator('.nombre')).toHaveText('Dra. Camila Fuentes Rojas');
  await expect(menu.locator('.rut')).toHaveText('13.456.789-9');
  await expect(menu.locator('.sucursal')).toHaveText('Sucursal Centro');
  await expect(menu.getByText('Mis liquidaciones')).toBeVisible();
  await screenshot(page, 'menu');
  await expectAccessible(page, 'menu');
});

test('a wrong password shows the service message and keeps the typed texts', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/');
  await fillLogin(page, 'demo', 'demo', 'equivocada');
  const alert = errorAlert(page);
  // Waits for a text that is not blank, because `textContent` below reads only once, without
  // retrying.
  await expect(alert.locator('.alert-sub-title')).toHaveText(/\S/);
  const message = await alert.locator('.alert-sub-title').textContent();
  // The general error text would mean that the service's own message was lost on the way.
  expect(message).not.toBe('Ha ocurrido un error, intente denuevo más tarde');
  await screenshot(page, 'login-error');
  await alert.getByRole('button', { name: 'close' }).click();
  // The alert must be gone before the fields are read; they keep even the wrong password, so it
  // can be corrected.
  await expect(alert).toHaveCount(0);
  await expect(page.getByLabel('Plataforma')).toHaveValue('demo');
  await expect(page.getByLabel('Usuario')).toHaveValue('demo');
  await expect(page.getByLabel('Clave')).toHaveValue('equivocada');
  // A refused login must leave no session behind, or the next start would skip the login.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentista'))).toBeNull();
});

test('a stored session opens the shell directly; a branch change moves the check and survives a restart', async ({
  page,
}) => {
  await signIn(page);
  // Starts the app anew with nothing but the stored session to go by.
  await page.reload();
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(page.locator('app-login')).toHaveCount(0);
  await idle(page);

  await goToMenuEntry(page, 'Configuración');
  const settings = page.locator('app-configuracion');
  await expect(settings.getByText('Sucursales')).toBeVisible();
  const rows = settings.locator('ion-list').first().locator('ion-item');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('ion-icon[name="checkmark"]')).toHaveCount(1);
  await screenshot(page, 'configuracion');
  await expectAccessible(page, 'configuracion');

  // The second branch's id is sent as text; the check still follows it.
  await rows.nth(1).click();
  // The check must appear on the new row and leave the old one; looking at one row alone would
  // miss two checks at once.
  await expect(rows.nth(1).locator('ion-icon[name="checkmark"]')).toHaveCount(1);
  await expect(rows.nth(0).locator('ion-icon[name="checkmark"]')).toHaveCount(0);
  const menu = await openMenu(page);
  // The running app still names the branch it was started with. The new name, Sucursal
  // Providencia, is expected only after the reload below.
  await expect(menu.locator('.sucursal')).toHaveText('Sucursal Centro');
  await page.keyboard.press('Escape');

  await page.reload();
  await expect(page.locator('app-agenda')).toBeVisible();
  await idle(page);
  const reopened = await openMenu(page);
  // Proves that the choice was stored: after the restart both the menu and the check in the
  // settings follow it.
  await expect(reopened.locator('.sucursal')).toHaveText('Sucursal Providencia');
  await reopened.getByText('Configuración', { exact: true }).click();
  await expect(
    page.locator('app-configuracion ion-item').nth(1).locator('ion-icon[name="checkmark"]'),
  ).toHaveCount(1);
});

test('log out leads to the login, and so does the next launch', async ({ page }) => {
  await signIn(page);
  await goToMenuEntry(page, 'Configuración');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('app-login')).toBeVisible();
  // The shell has to leave the document together with the session, not stay beneath the login.
  await expect(page.locator('app-menu')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentista'))).toBeNull();
  // With the stored session gone, a fresh start finds nothing to open the agenda with.
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
});

test('a professional without settlements has no "Mis liquidaciones"', async ({ page }) => {
  await signIn(page, 'sinliquidaciones');
  const menu = await openMenu(page);
  // Waiting for this entry first makes sure the menu is filled; in a menu still empty, the missing
  // entry below would prove nothing.
  await expect(menu.getByText('Mis pacientes')).toBeVisible();
  await expect(menu.getByText('Mis liquidaciones')).toHaveCount(0);
});
