import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  hiddenWords,
  FOUR_SIZES,
  consulta,
  expect,
  idle,
  openKeyboard,
  openAttention,
  screenshot,
  signIn,
  test,
  useSize,
} from './app';

// The patient header never hides what it holds: with a long name, the whole header shows the
// name, age, RUT and every alert, or a whole "N alertas más" that opens them; the one-line
// strip (on its side, and while a note is written) shows every word of the name and the RUT.
// Juan Pérez Soto of the demo data has two alerts; his consultation is given longer names.

const NAMES = ['José Ignacio Álvarez Riquelme', 'María Ignacia de los Ángeles Fernández Riquelme'];
const ALERTS = ['Alérgico a la penicilina', 'Hipertensión arterial'];

/** Answers the consultation's details with `name` as the patient's. */
async function nameTheAttention(page: Page, name: () => string): Promise<void> {
  await page.route('**/api/2/appointments/*/treatment_details?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.presupuesto = { ...body.presupuesto, paciente: name() };
    await route.fulfill({ response, json: body });
  });
}

/** Every word of the strip's name and of its age and RUT line is whole on screen. */
async function expectWholeStrip(header: Locator, name: string, what: string): Promise<void> {
  const strip = header.locator('.franja');
  await expect(strip, what).toBeVisible();
  await expect(strip.locator('.nombre')).toHaveText(name);
  await expect(strip.locator('.edad')).toHaveText(/^\d+ años, Masculino · [\d.]+-[\dK]$/);
  await expect.poll(() => hiddenWords(strip.locator('.nombre')), `${what}: the name`).toEqual([]);
  await expect.poll(() => hiddenWords(strip.locator('.edad')), `${what}: age and RUT`).toEqual([]);
  await expect
    .poll(() => hiddenWords(strip.locator('.marca-alertas')), `${what}: alerts' mark`)
    .toEqual([]);
}

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    for (const size of FOUR_SIZES) {
      const landscape = size.height < 480;

      test(`${size.name}: long names keep the RUT and the alerts in view`, async ({ page }) => {
        await useSize(page, size);
        let name = NAMES[0];
        await nameTheAttention(page, () => name);
        await signIn(page);
        for (const [n, next] of NAMES.entries()) {
          name = next;
          const shot = (what: string) =>
            screenshot(page, `cabecera-${look.mode}-${size.name}-nombre${n + 1}-${what}`);
          await openAttention(page, 'Juan Pérez Soto');
          const header = consulta(page).locator('app-patient-header');
          await page.waitForTimeout(400);

          if (landscape) {
            await expectWholeStrip(header, name, 'on its side');
          } else {
            const full = header.locator('.resumen');
            for (const part of ['.nombre', '.edad', '.rut']) {
              await expect.poll(() => hiddenWords(full.locator(part)), part).toEqual([]);
            }
            await expect(full.locator('.nombre')).toHaveText(name);
            // Each alert is whole, or counted in a whole cue that opens them all.
            const items = await header.locator('.alertas li').all();
            expect(items).toHaveLength(ALERTS.length);
            let hidden = 0;
            for (const item of items) if ((await hiddenWords(item)).length) hidden++;
            const cue = header.locator('.mas-alertas');
            if (hidden === 0) await expect(cue).toHaveCount(0);
            else {
              await expect(cue).toHaveText(hidden === 1 ? '1 alerta más' : `${hidden} alertas más`);
              expect(await hiddenWords(cue), 'the cue').toEqual([]);
              await cue.click();
              const popup = page.locator('ion-alert.alertas-paciente');
              await expect(popup.locator('li')).toHaveText(ALERTS);
              await popup.getByRole('button', { name: 'OK' }).click();
              await expect(popup).toHaveCount(0);
            }
          }
          await shot('cabecera');

          // While writing with the keyboard open: the strip.
          await consulta(page).getByRole('button', { name: 'Editar' }).click();
          await consulta(page).locator('app-datos-clinicos ion-textarea textarea').last().focus();
          await openKeyboard(page, size);
          await page.waitForTimeout(300);
          await expectWholeStrip(header, name, 'while writing');
          await shot('escribiendo');
          await page.setViewportSize({ width: size.width, height: size.height });
          await consulta(page).getByRole('button', { name: 'Volver' }).click();
          await expect(page.locator('app-agenda')).toBeVisible();
          await idle(page);
        }
      });
    }
  });
}
