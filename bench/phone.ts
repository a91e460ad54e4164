import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A phone-sized browser context in which the tutorial has been seen. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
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
