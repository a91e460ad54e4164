import type { Locator, Page } from 'playwright-core';

/** Opens the side menu and waits until it has slid in: for the browser tests and the benches. */
export async function openSideMenu(page: Page): Promise<void> {
  // The agenda's bar draws its own menu button; the other screens use the toolkit's.
  await page
    .getByRole('button', { name: 'Menú', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

/** Opens the side menu and gives its entry `name`, for a bench to time the tap on it. */
export async function menuEntry(page: Page, name: string): Promise<Locator> {
  await openSideMenu(page);
  return page.locator('ion-menu').getByText(name, { exact: true });
}
