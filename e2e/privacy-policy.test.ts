/*
 * Checks that the app links a privacy policy only when its build names one. The first test loads
 * the page as served and finds no entry on the login or in the settings. The others, one per look,
 * rewrite the page's setting on its way to the browser, then tap the entry in both places. Each
 * tap must open the policy in a new window with no hold on the app, which stays at its address.
 */
import { Locator, Page } from '@playwright/test';
import {
  LOOKS,
  expect,
  expectAccessible,
  goToMenuEntry,
  screenshot,
  signIn,
  skipTutorial,
  test,
} from './app';

const POLICY = 'https://clinica.example/privacidad';

/** The page as a build with PRIVACY_POLICY_URL set writes it (scripts/build.mjs). */
async function withPolicy(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const meta = '<meta name="privacy-policy-url" content="" />';
      // Replacing a tag that is not there changes nothing and raises no error, so a change in how
      // the build writes it has to fail here.
      expect(html).toContain(meta);
      const body = html.replace(meta, `<meta name="privacy-policy-url" content="${POLICY}" />`);
      await route.fulfill({ response, body });
    },
  );
}

/** Taps the entry and sees the policy open in a window of its own; the app stays. */
async function opensOutside(page: Page, entry: Locator): Promise<void> {
  const address = page.url();
  // Waiting starts before the tap: a popup that opened before anyone listened would be missed.
  const opened = page.waitForEvent('popup');
  await entry.click();
  const popup = await opened;
  await expect(popup).toHaveTitle('Política');
  expect(popup.url()).toBe(POLICY);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();
  expect(page.url()).toBe(address);
}

const loginEntry = (page: Page) =>
  page.locator('app-login').getByRole('link', { name: 'Política de privacidad' });
const settingsEntry = (page: Page) =>
  page.locator('app-configuracion').getByText('Política de privacidad');

test('a build without a privacy policy shows no entry for one', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/');
  // The login must be drawn first, since a count of zero also holds on a page still blank.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByText('Política de privacidad')).toHaveCount(0);
  await signIn(page);
  await goToMenuEntry(page, 'Configuración');
  await expect(page.locator('app-configuracion ion-toggle')).toBeVisible();
  await expect(page.getByText('Política de privacidad')).toHaveCount(0);
});

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    test(`the ${look.mode} look: the policy opens outside from the login and the settings`, async ({
      page,
      context,
    }) => {
      const asked: string[] = [];
      // Set on the context because a route on the page does not catch the popup's first request.
      // The stub's title is what `opensOutside` looks for.
      await context.route(
        (url) => url.hostname.endsWith('.example'),
        (route) => {
          asked.push(route.request().url());
          return route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<title>Política</title>',
          });
        },
      );
      await withPolicy(page);
      await skipTutorial(page);
      await page.goto('/');
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      const login = loginEntry(page);
      await expect(login).toHaveAttribute('href', POLICY);
      await expect(login).toHaveAttribute('rel', 'noopener noreferrer');
      await screenshot(page, `politica-login-${look.mode}`);
      await expectAccessible(page, 'the login with its policy link');
      await opensOutside(page, login);

      await signIn(page);
      await goToMenuEntry(page, 'Configuración');
      await expect(settingsEntry(page)).toBeVisible();
      await screenshot(page, `politica-configuracion-${look.mode}`);
      await expectAccessible(page, 'the settings with their policy entry');
      await opensOutside(page, settingsEntry(page));
      // One request per tap, login then settings, both to the exact address.
      expect(asked).toEqual([POLICY, POLICY]);
    });
  });
}
