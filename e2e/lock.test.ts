import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  PHONE_SIZES,
  expect,
  expectAccessible,
  goToMenuEntry,
  idle,
  screenshot,
  signIn,
  test,
  useSize,
} from './app';

// The device's authentication as the plugin simulates it in a browser: its prompt is a confirm
// dialog (accepted: passed; dismissed: cancelled), and the page starts on a device with neither
// biometrics nor a passcode.

const lockScreen = (page: Page): Locator => page.locator('app-lock');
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

async function expectLockedWithout(page: Page, names: string[]): Promise<void> {
  await expect(lockScreen(page)).toBeVisible();
  await expect(unlockButton(page)).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(page.locator('app-menu, app-agenda')).toHaveCount(0);
  const text = (await page.locator('body').textContent()) ?? '';
  for (const name of names) expect(text).not.toContain(name);
}

/** Unlocks through the simulated prompt, passed, and waits for the agenda's load. */
async function unlock(page: Page): Promise<void> {
  page.once('dialog', (prompt) => void prompt.accept());
  await unlockButton(page).click();
  await expect(page.locator('app-agenda')).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await idle(page);
}

/** The page goes to the background (as a phone's app does) and comes back `away` later. */
async function leaveAndReturn(page: Page, away: string): Promise<void> {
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
  await page.clock.fastForward(away);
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
  await expectLockedWithout(page, names);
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
  await expectLockedWithout(page, names);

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
  await expectLockedWithout(page, names);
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
