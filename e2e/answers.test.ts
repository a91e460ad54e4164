/*
 * Signs in, then uses page.route to swap one of the service's answers in the browser and checks
 * what the agenda or the consultation shows for it. Each test sets its route only after signIn, so
 * the first agenda load is untouched and supplies the rows or the patient name used later.
 */
import { Route } from '@playwright/test';
import {
  consulta,
  errorAlert,
  expect,
  idle,
  openAttention,
  pullToRefresh,
  signIn,
  test,
} from './app';

// Answers of the right status that are not what the screen reads, as a broken or hostile
// service might send them.

test('a day answered with a list of junk is an error, and the rows shown stay', async ({
  page,
}) => {
  await signIn(page);
  const rows = page.locator('app-agenda ion-list.citas ion-item');
  const shown = await rows.allTextContents();
  // An empty list would let the comparison at the end pass without proving that rows were kept.
  expect(shown.length).toBeGreaterThan(0);

  await page.route('**/api/2/appointments?*', (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: '[null,1,"x",{}]' }),
  );
  // A reload of the same day: a failed one keeps the day's rows.
  await pullToRefresh(page, 'app-agenda');
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Ha ocurrido un error, intente denuevo más tarde',
  );
  await alert.getByRole('button', { name: 'close' }).click();
  expect(await rows.allTextContents()).toEqual(shown);
  await expect(page.getByText('No posee citas agendadas en este día.')).toBeVisible();
});

test('a photo given as a script address is never requested: the placeholder shows', async ({
  page,
  cspViolations,
}) => {
  await signIn(page);
  const requested: string[] = [];
  // Listening begins before the attention opens, so a request made during its first rendering is
  // caught too.
  page.on('request', (request) => void requested.push(request.url()));
  await page.route('**/treatment_details?*', async (route: Route) => {
    // Only url_foto changes; the rest of the real answer stays.
    const answer = await (await route.fetch()).json();
    answer.cliente.url_foto = 'javascript:alert(1)';
    await route.fulfill({ json: answer });
  });
  const first = page.locator('app-agenda ion-list.citas h2').first();
  await openAttention(page, (await first.textContent()) ?? '');
  await idle(page);
  await expect(consulta(page).locator('img.foto')).toHaveAttribute('src', 'img/user.png');
  expect(requested.filter((url) => url.startsWith('javascript:'))).toEqual([]);
  expect(cspViolations).toEqual([]);
});
