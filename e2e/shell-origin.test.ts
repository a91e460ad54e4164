/*
 * Runs the built app on one loopback origin against a service on another, and checks where patient
 * photos are loaded from. Both tests record photo requests, sign in and open the same patient's
 * timeline. One expects the real photo from the service; the other alters the timeline's answer to
 * name an absent photo and expects the placeholder.
 */
import { Locator, Page, Route } from '@playwright/test';
import { DEMO_PASSWORD, expect, fillLogin, goToMenuEntry, idle, skipTutorial, test } from './app';
import { ServedBuild, serveBuild } from './served-build';

// A shell serves the app from an origin of its own (https://localhost, capacitor://localhost),
// with api_network naming the service elsewhere: here, two loopback ports.
let app: ServedBuild;
/**
 * An unset variable makes `new URL('')` throw, so the file stops at load. `origin` also drops any
 * path and final slash.
 */
const service = new URL(process.env['E2E_BASE_URL'] ?? '').origin;

test.beforeAll(async () => {
  app = await serveBuild({ 'api-network': `${service}/` });
});
test.afterAll(() => app.close());

/** Signs in on the app's origin and opens Juan Pérez Soto's timeline; gives the photo's image. */
async function openJuansTimeline(page: Page): Promise<Locator> {
  await skipTutorial(page);
  await page.goto(`${app.origin}/`);
  await fillLogin(page, 'demo', 'demo', DEMO_PASSWORD);
  await expect(page.locator('app-agenda')).toBeVisible();
  await idle(page);
  await goToMenuEntry(page, 'Mis pacientes');
  await page.locator('app-pacientes ion-searchbar input').fill('juan pérez soto');
  await page.locator('app-pacientes ion-item').filter({ hasText: 'Juan Pérez Soto' }).click();
  await idle(page);
  return page.locator('app-timeline app-patient-header img.foto');
}

/**
 * Only requests made after the call are noted, so it comes before the timeline opens; the returned
 * array keeps filling.
 */
function watchPhotos(page: Page): string[] {
  const photos: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/fotos/')) photos.push(r.url());
  });
  return photos;
}

test("a patient's photo is asked of the service, not of the app's origin", async ({ page }) => {
  const photos = watchPhotos(page);
  const photo = await openJuansTimeline(page);
  await expect(photo).toHaveAttribute(
    'src',
    new RegExp(`^${service}/api/2/fotos/[0-9a-f]{32}\\.svg$`),
  );
  // The width stays 0 until the image has loaded, so 128 shows that a picture arrived.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
  expect(photos).toEqual([await photo.getAttribute('src')]);
});

test('a photo the service does not have gives way to the placeholder', async ({ page }) => {
  const missing = `/api/2/fotos/${'0'.repeat(32)}.svg`;
  await page.route(`${service}/api/2/timeline?*`, async (route: Route) => {
    const answer = await (await route.fetch()).json();
    answer.cliente.url_foto = missing;
    await route.fulfill({ json: answer });
  });
  const photos = watchPhotos(page);
  const photo = await openJuansTimeline(page);
  // The request comes first, so the placeholder seen next follows a real attempt; its own path
  // lacks `/fotos/` and is not counted.
  await expect.poll(() => photos).toHaveLength(1);
  await expect(photo).toHaveAttribute('src', 'img/user.png');
  expect(photos).toEqual([`${service}${missing}`]);
});
