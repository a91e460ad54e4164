import type { Page, Request } from '@playwright/test';
import { clinicDay, errorAlert, expect, fromService, idle, screenshot, signIn, test } from './app';
import { dayLabels } from '../src/app/shared/dates';

const agendaRows = (page: Page) => page.locator('app-agenda ion-list.citas ion-item');

/** Every appointments request the page sends from now on, whole. */
function appointmentRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/2/appointments') seen.push(request);
  });
  return seen;
}

/**
 * Notes, in the page's own order, each appointments fetch (the start script's and the app's
 * HTTP client's alike) and the mark the app sets as its bootstrap begins. The browser clock is
 * a test clock here, whose performance timeline holds nothing, so the order is kept by hand.
 */
async function watchStartOrder(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const order: string[] = [];
    (window as unknown as { startOrder: string[] }).startOrder = order;
    const fetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      if (String(input instanceof Request ? input.url : input).includes('/api/2/appointments'))
        order.push('appointments');
      return fetch.call(this, input, init);
    };
    const mark = performance.mark;
    performance.mark = function (name: string, options?: PerformanceMarkOptions) {
      if (name === 'app-bootstrap') order.push(name);
      return mark.call(this, name, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { startOrder: string[] }).startOrder);
}

test("a cold start with a session asks for today's agenda once, from the page, before the framework starts", async ({
  page,
}) => {
  await signIn(page);
  const order = await watchStartOrder(page);
  const sent = appointmentRequests(page);
  await page.reload();
  await expect(agendaRows(page).first()).toBeVisible();
  await idle(page);
  expect(sent).toHaveLength(1);
  expect(await order()).toEqual(['appointments', 'app-bootstrap']);
  const early = sent[0];
  const today = dayLabels(clinicDay()).fecha_service;
  const booked = (
    await fromService<{ id: unknown }[]>(page, 'appointments', { before: `fecha=${today}&` })
  ).filter((e) => e.id !== '');
  await expect(agendaRows(page)).toHaveCount(booked.length);
  sent.length = 0;

  // The agenda's own request for the same day, after a step forward and back, is the same
  // request byte for byte: URL, method and headers.
  await page.getByRole('button', { name: 'Día siguiente' }).click();
  await idle(page);
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await idle(page);
  expect(sent).toHaveLength(2);
  const own = sent[1];
  expect(own.url()).toBe(early.url());
  expect(own.method()).toBe(early.method());
  expect(await own.allHeaders()).toEqual(await early.allHeaders());
  expect(early.url()).toContain(`/api/2/appointments?fecha=${today}&key=`);
});

test('nothing is asked for ahead of the app when the lock is on or no session is stored', async ({
  page,
}) => {
  await signIn(page);
  const order = await watchStartOrder(page);
  const sent = appointmentRequests(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lock', '1'));
  await page.reload();
  await expect(page.locator('app-lock')).toBeVisible();
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.dentista'));
  await page.reload();
  await expect(page.getByLabel('Plataforma')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(sent).toHaveLength(0);
  expect(await order()).toEqual(['app-bootstrap']);
});

test('the answer the start got is handled as the agenda’s own: a 500 shows the alert over the empty day, a 401 ends the session', async ({
  page,
}) => {
  await signIn(page);
  const answers = [
    { status: 500, body: { mensaje: 'Agenda no disponible' } },
    { status: 401, body: { mensaje: 'Sesión vencida', status: 401 } },
  ];
  let next = 0;
  await page.route('**/api/2/appointments?**', (route) =>
    route.fulfill({ status: answers[next].status, json: answers[next].body }),
  );
  const sent = appointmentRequests(page);

  await page.reload();
  await expect(errorAlert(page)).toContainText('Agenda no disponible');
  await expect(page.getByText('No posee citas agendadas en este día.')).toBeVisible();
  await screenshot(page, 'start-request-500');
  await errorAlert(page).getByRole('button', { name: 'close' }).click();
  await idle(page);

  next = 1;
  await page.reload();
  await expect(errorAlert(page)).toContainText('Sesión vencida');
  await expect(page.getByLabel('Plataforma')).toBeVisible();
  await expect(page.locator('app-menu')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentista'))).toBeNull();
  // One request per start: the start script's, adopted.
  expect(sent).toHaveLength(2);
});
