import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The two looks the toolkit picks by device: iOS on iPhones, Material elsewhere. */
export const LOOK_AGENTS = {
  iOS:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  Material:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/140.0.0.0 Mobile Safari/537.36',
} as const;

/**
 * A phone-sized browser context in which the tutorial has been seen; with `userAgent`, a
 * phone's, which picks the look.
 */
export async function phoneContext(browser: Browser, userAgent?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(userAgent ? { userAgent } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.tutorial', '1'));
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  return context;
}

/** Signs the demo professional in from the login screen and waits for the agenda's rows. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Plataforma').fill('demo');
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Clave').fill(process.env['DEMO_PASSWORD'] || 'demo');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('app-agenda').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}
