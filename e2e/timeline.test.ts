/*
 * Opens the agenda's first appointment, goes on to that patient's timeline and comes back. The
 * name is read from the agenda row before leaving it, then compared with the timeline's title; one
 * data request, three section headings and at least one entry for today are expected too.
 */
import { expect, idle, signIn, test } from './app';

test("a consultation's timeline button opens the patient's timeline", async ({ page }) => {
  await signIn(page);
  const first = page.locator('app-agenda ion-list.citas ion-item').first();
  const patient = (await first.locator('h2').textContent()) ?? '';
  await first.click();
  await idle(page);
  const loads: URLSearchParams[] = [];
  // Listening starts before the click, so the request that the click sets off is counted.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/2/timeline') loads.push(url.searchParams);
  });
  await page.getByRole('button', { name: 'Ver línea de tiempo' }).click();
  const timeline = page.locator('app-timeline');
  await expect(timeline.locator('ion-title')).toHaveText(patient);
  await expect.poll(() => loads.length).toBe(1);
  await idle(page);
  await expect(timeline.locator('ion-item.cabecera h2')).toHaveText([
    'Atenciones futuras',
    'Hoy',
    'Atenciones pasadas',
  ]);
  await expect(timeline.locator('ion-item.atencion[data-seccion="hoy"]')).not.toHaveCount(0);

  // Back to the consultation, which loads its details again.
  await timeline.locator('ion-back-button').click();
  await expect(timeline).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ver línea de tiempo' })).toBeVisible();
});
