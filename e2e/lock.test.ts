import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  PHONE_SIZES,
  consulta,
  expect,
  expectAccessible,
  fillLogin,
  DEMO_PASSWORD,
  goToMenuEntry,
  idle,
  openAttention,
  screenshot,
  signIn,
  test,
  useSize,
} from './app';

// The device's authentication as the plugin simulates it in a browser: its prompt is a confirm
// dialog (accepted: passed; dismissed: cancelled), and the page starts on a device with neither
// biometrics nor a passcode.

const lockScreen = (page: Page): Locator => page.locator('app-lock');
const PATIENT = 'Juan Pérez Soto';
const TYPED = 'Paciente refiere dolor leve tras la extracción. Control en una semana.';
const unlockButton = (page: Page): Locator => page.getByRole('button', { name: 'Desbloquear' });
const lockToggle = (page: Page): Locator =>
  page.locator('app-configuracion ion-toggle', { hasText: 'Bloqueo de la aplicación' });
const lockNote = (page: Page): Locator => page.locator('app-configuracion .nota-bloqueo');

/** The plugin's web simulation, as registered on the page. */
interface SimulatedDevice {
  setBiometryType(type: number): Promise<void>;
  setBiometryIsEnrolled(enrolled: boolean): Promise<void>;
  setDeviceIsSecure(secure: boolean): Promise<void>;
}
interface WithPlugins {
  Capacitor?: { Plugins?: { BiometricAuthNative?: SimulatedDevice } };
}

/** Whether the app has fetched the device's authentication on this page load. */
const pluginFetched = (page: Page) =>
  page.evaluate(() => !!(window as WithPlugins).Capacitor?.Plugins?.BiometricAuthNative);

/** A fingerprint enrolled and a passcode set, on the simulated device of this page load. */
async function secureDevice(page: Page): Promise<void> {
  // The plugin's code is registered once the app has first asked it something.
  await expect.poll(() => pluginFetched(page)).toBe(true);
  await page.evaluate(async () => {
    const device = (window as WithPlugins).Capacitor?.Plugins?.BiometricAuthNative;
    if (!device) throw new Error('no simulated device');
    // 3: a fingerprint.
    await device.setBiometryType(3);
    await device.setBiometryIsEnrolled(true);
    await device.setDeviceIsSecure(true);
  });
}

/** What the professional has on screen that the lock must not show: patient and own names. */
async function namesOnAgenda(page: Page): Promise<string[]> {
  const patients = await page.locator('app-agenda ion-list.citas h2').allTextContents();
  expect(patients.length).toBeGreaterThan(0);
  return [...patients, 'Dra. Camila Fuentes Rojas'];
}

/**
 * The lock screen alone is drawn. A start builds nothing under it; a return keeps the open
 * screens under it, out of the page's text and out of sight.
 */
async function expectLockedWithout(
  page: Page,
  names: string[],
  under: 'nothing' | 'kept screens',
): Promise<void> {
  await expect(lockScreen(page)).toBeVisible();
  await expect(unlockButton(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  if (under === 'nothing') await expect(page.locator('app-menu, app-agenda')).toHaveCount(0);
  else await expect(page.locator('app-menu')).toBeHidden();
  const text = await page.evaluate(() => document.body.innerText);
  for (const name of names) expect(text).not.toContain(name);
  // Nothing under the layer takes focus or a tap.
  expect(await page.evaluate(() => document.querySelector('ion-app > ion-nav')?.inert)).toBe(
    under === 'kept screens',
  );
}

/** Unlocks through the simulated prompt, passed, and waits for `screen` and its load. */
async function unlock(page: Page, screen = 'app-agenda'): Promise<void> {
  page.once('dialog', (prompt) => void prompt.accept());
  await unlockButton(page).click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await idle(page);
}

/**
 * The page goes to the background (as a phone's app does) and comes back `away` later; with
 * `wallClockAt`, the device's clock has meanwhile been set to that many ms after the leaving.
 */
async function leaveAndReturn(page: Page, away: string, wallClockAt?: number): Promise<void> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const leftAt = await page.evaluate(() => Date.now());
  await page.clock.fastForward(away);
  if (wallClockAt !== undefined) await page.clock.setSystemTime(leftAt + wallClockAt);
  await setHidden(false);
}

/** Signs in and turns the lock on in Configuración, showing first what a bare device gets. */
async function signInWithLock(page: Page): Promise<string[]> {
  await signIn(page);
  const names = await namesOnAgenda(page);
  await goToMenuEntry(page, 'Configuración');
  await expect(lockToggle(page)).toBeDisabled();
  await expect(lockNote(page)).toContainText('no tiene biometría ni código de bloqueo');
  await expect(lockToggle(page)).not.toBeChecked();

  await secureDevice(page);
  await goToMenuEntry(page, 'Agenda');
  await idle(page);
  await goToMenuEntry(page, 'Configuración');
  await expect(lockToggle(page)).toBeEnabled();
  await expect(lockNote(page)).toContainText('tras 5 minutos');

  // A cancelled prompt leaves the lock off.
  await lockToggle(page).click();
  await expect(lockToggle(page)).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_lock'))).toBeNull();

  const asked: string[] = [];
  page.once('dialog', (prompt) => {
    asked.push(prompt.message());
    void prompt.accept();
  });
  await lockToggle(page).click();
  await expect(lockToggle(page)).toBeChecked();
  expect(asked).toEqual(['Desbloquear Orvena']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_lock'))).toBe('1');
  await goToMenuEntry(page, 'Agenda');
  await idle(page);
  return names;
}

test('with the lock off, a restart opens on the agenda without asking anything', async ({
  page,
}) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('app-agenda')).toBeVisible();
  await idle(page);
  await expect(lockScreen(page)).toHaveCount(0);
  // The device's authentication is not even fetched.
  expect(await pluginFetched(page)).toBe(false);
});

test('with the lock on, a restart shows only the lock until the prompt is passed', async ({
  page,
}) => {
  const names = await signInWithLock(page);
  await page.reload();
  await expectLockedWithout(page, names, 'nothing');
  await screenshot(page, 'bloqueo');
  await expectAccessible(page, 'bloqueo');

  // A cancelled prompt, biometrics and passcode alike, stays locked.
  await secureDevice(page);
  const dismissed: string[] = [];
  const dismiss = (prompt: { message(): string; dismiss(): Promise<void> }) => {
    dismissed.push(prompt.message());
    void prompt.dismiss();
  };
  page.on('dialog', dismiss);
  await unlockButton(page).click();
  await expect.poll(() => dismissed.length).toBe(2);
  page.off('dialog', dismiss);
  await expectLockedWithout(page, names, 'nothing');

  await unlock(page);
  for (const name of names.slice(0, 1))
    await expect(page.locator('app-agenda')).toContainText(name);
});

test('with the lock on, a return after 5 minutes locks and one within 5 minutes does not', async ({
  page,
}) => {
  const names = await signInWithLock(page);

  await leaveAndReturn(page, '04:59');
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/app-away/);

  await leaveAndReturn(page, '05:00');
  // The prompt comes up by itself; nobody answers it here, so it is dismissed.
  await expectLockedWithout(page, names, 'kept screens');
  await unlock(page);
  await expect(page.locator('app-agenda')).toContainText(names[0]);
});

test('"Cerrar sesión" on the lock screen leads to the login with the record removed', async ({
  page,
}) => {
  await signInWithLock(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('app-login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentista'))).toBeNull();
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
});

for (const look of LOOKS) {
  test.describe(look.device, () => {
    test.use({ userAgent: look.userAgent });

    test('a lock over a note being written keeps it out of sight, and gives it back unlocked', async ({
      page,
    }) => {
      const names = await signInWithLock(page);
      await openAttention(page, PATIENT);
      const notes = page.locator('app-datos-clinicos');
      await notes.getByRole('button', { name: 'Editar' }).click();
      const editor = notes.locator('ion-textarea textarea').first();
      await editor.fill(TYPED);
      const title = await consulta(page).locator('ion-title').innerText();

      await leaveAndReturn(page, '06:00');
      await expectLockedWithout(page, [TYPED, PATIENT, ...names], 'kept screens');
      // Neither the typed text nor anything of the attention went to a store.
      expect(
        await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage })),
      ).not.toContain('extracción');
      await screenshot(page, `${look.mode}-bloqueo-sobre-notas`);
      await expectAccessible(page, 'bloqueo sobre notas');
      // The layer at every phone size; the kept screens must not be rebuilt, so no reload.
      for (const size of PHONE_SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.evaluate((zoom) => {
          document.documentElement.style.setProperty('zoom', String(zoom));
        }, size.zoom);
        await expect(unlockButton(page)).toBeInViewport();
        await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeInViewport();
        await screenshot(page, `${look.mode}-${size.name}-bloqueo-sobre-notas`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate(() => document.documentElement.style.removeProperty('zoom'));

      // The same consultation, in edit mode, with the text as it was.
      await unlock(page, 'app-consulta');
      await expect(editor).toHaveValue(TYPED);
      await expect(consulta(page).locator('ion-title')).toHaveText(title);
      await expect(notes.getByRole('button', { name: 'Guardar' })).toBeVisible();
      await expect(page.locator('app-agenda')).toBeHidden();

      // "Cerrar sesión" on the lock discards it, as a log-out does.
      await leaveAndReturn(page, '06:00');
      await expect(lockScreen(page)).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page.locator('app-login')).toBeVisible();
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(page.locator('app-menu, app-consulta')).toHaveCount(0);
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(TYPED);
      await fillLogin(page, 'demo', 'demo', DEMO_PASSWORD);
      await expect(page.locator('app-agenda')).toBeVisible();
      await idle(page);
      await openAttention(page, PATIENT);
      await expect(notes.getByRole('button', { name: 'Editar' })).toBeVisible();
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(TYPED);
    });

    test('a clock set back while away does not shorten the absence', async ({ page }) => {
      const names = await signInWithLock(page);
      // 30 minutes away; on the return, the device's clock says 1 minute after the leaving.
      await leaveAndReturn(page, '30:00', 60_000);
      await expectLockedWithout(page, names, 'kept screens');
      await unlock(page);
      // And 5 minutes of real absence with the clock set back before the leaving.
      await leaveAndReturn(page, '05:00', -120_000);
      await expectLockedWithout(page, names, 'kept screens');
    });

    test('the lock screen and the lock setting at phone sizes', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signInWithLock(page);
      await goToMenuEntry(page, 'Configuración');
      await expect(lockToggle(page)).toBeChecked();
      await screenshot(page, `${look.mode}-390x844-configuracion-bloqueo`);
      await expectAccessible(page, 'configuracion con bloqueo');
      for (const size of [{ name: '390x844', width: 390, height: 844, zoom: 1 }, ...PHONE_SIZES]) {
        await useSize(page, size);
        await page.reload();
        await expect(unlockButton(page)).toBeEnabled();
        await expect(unlockButton(page)).toBeInViewport();
        await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeInViewport();
        await screenshot(page, `${look.mode}-${size.name}-bloqueo`);
      }
    });
  });
}
