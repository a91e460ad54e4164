import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request, test as base, expect } from '@playwright/test';
import { openSideMenu } from './side-menu';

/** The clinic day of the run (e2e/global-setup.ts): the stand-in's today and the browser's. */
export const CLINIC_TODAY = process.env['CLINIC_TODAY'] ?? '';

/** Noon of the clinic day, `offset` days on, in this process's zone: for a day's labels. */
export function clinicDay(offset = 0): Date {
  const [y, m, d] = CLINIC_TODAY.split('-').map(Number);
  return new Date(y, m - 1, d + offset, 12);
}

/** The instant that is noon of `day` ("YYYY-MM-DD") on the clocks of `timeZone`. */
function noonIn(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d, 12);
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(guess)
      .map((p) => [p.type, Number(p.value)]),
  );
  const shown = Date.UTC(
    parts['year'],
    parts['month'] - 1,
    parts['day'],
    parts['hour'],
    parts['minute'],
  );
  return guess - (shown - guess);
}

/**
 * Every browser test runs with these two fixtures.
 * - The browser's clock starts at noon of the clinic day, in the page's zone, and runs on from
 *   there: the app's today is the stand-in's today, whatever the wall clock, the zone or a
 *   midnight passed during the run.
 * - Any Content-Security-Policy violation that a page of the test reports fails the test, so
 *   the policy the stand-in sends is proven against every screen the suite walks.
 *   `cspViolations` holds what was seen so far.
 */
export const test = base.extend<{ clinicClock: void; cspViolations: string[] }>({
  clinicClock: [
    async ({ context, timezoneId }, use) => {
      await context.clock.install({
        time: timezoneId ? noonIn(CLINIC_TODAY, timezoneId) : clinicDay(),
      });
      await use();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { reportCspViolation(text: string): void })
              .reportCspViolation;
            report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sample})`);
          },
          true,
        );
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || 'demo';

/** Marks the tutorial as seen, so a launch goes to the login or the shell. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.tutorial')) {
      localStorage.setItem('CapacitorStorage.tutorial', '1');
    }
  });
}

export async function fillLogin(page: Page, platform: string, user: string, password: string) {
  await page.getByLabel('Plataforma').fill(platform);
  await page.getByLabel('Usuario').fill(user);
  await page.getByLabel('Clave').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Opens the app with the tutorial seen and signs in; ends on the agenda with its load done. */
export async function signIn(page: Page, user = 'demo'): Promise<void> {
  await skipTutorial(page);
  await page.goto('/');
  await fillLogin(page, 'demo', user, DEMO_PASSWORD);
  await expect(page.locator('app-agenda')).toBeVisible();
  await idle(page);
}

/** Waits until no busy overlay is shown. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The visible part of a box, between the top and the bottom of `limit` and of the screen. */
export function inView(
  box: { y: number; height: number },
  limit: { y: number; height: number },
  height: number,
): number {
  const top = Math.max(box.y, limit.y, 0);
  const bottom = Math.min(box.y + box.height, limit.y + limit.height, height);
  return Math.max(0, bottom - top);
}

export function errorAlert(page: Page): Locator {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: 'Error' }) });
}

export async function openMenu(page: Page): Promise<Locator> {
  await openSideMenu(page);
  return page.locator('ion-menu');
}

export async function goToMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The query parameters of every appointments request the page sends from now on. */
export function watchAppointments(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/2/appointments') seen.push(url.searchParams);
  });
  return seen;
}

/** Drags the content of the screen `host` down far enough to start its pull-to-refresh. */
export async function pullToRefresh(page: Page, host: string): Promise<void> {
  const box = (await page.locator(`${host} ion-content`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * White text on the fixed brand (#3BB0ED) and booking (#32db64) bars is the clinic's chosen
 * look and below the contrast ratio axe asks for: the only exceptions, and only in the default
 * mode (with more contrast asked for, the bars take darker shades and nothing is excepted).
 */
const BRAND_BACKGROUNDS = /background color: #(3bb0ed|32db64)/i;

/**
 * Fails on any serious or critical accessibility violation but the brand colours'.
 * `exclude` leaves out a toolkit component whose inner markup is not ours to change.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  exclude?: string,
): Promise<void> {
  expect(
    await seriousViolations(page, exclude, BRAND_BACKGROUNDS),
    `accessibility of ${screen}`,
  ).toEqual([]);
}

/** Asks for more contrast, as a user can in the system settings: then no exception holds. */
export async function expectAccessibleWithMoreContrast(
  page: Page,
  screen: string,
  exclude?: string,
): Promise<void> {
  await page.emulateMedia({ contrast: 'more' });
  const found = await seriousViolations(page, exclude, null);
  await page.emulateMedia({ contrast: null });
  expect(found, `accessibility of ${screen} with more contrast`).toEqual([]);
}

async function seriousViolations(
  page: Page,
  exclude: string | undefined,
  allowedContrast: RegExp | null,
): Promise<string[]> {
  await page.waitForTimeout(300);
  const builder = new AxeBuilder({ page });
  const { violations } = await (exclude ? builder.exclude(exclude) : builder).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            !(
              v.id === 'color-contrast' &&
              allowedContrast &&
              allowedContrast.test(n.failureSummary ?? '')
            ),
        )
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}

/**
 * A GET that the signed-in professional's session may make, answered as the stand-in answers
 * it, for comparing the screen with the service. `before` holds the pairs the endpoint lists
 * ahead of the session's (the agenda's `fecha=…&`), `after` those behind it (`&id_cliente=…`).
 */
export async function fromService<T>(
  page: Page,
  path: string,
  pairs: { before?: string; after?: string } = {},
): Promise<T> {
  return page.evaluate(
    async ([p, before, after]) => {
      const record = JSON.parse(localStorage.getItem('CapacitorStorage.dentista') ?? '{}');
      const session = `key=${encodeURIComponent(record.token)}&sucursal=${record.sucursal}`;
      return (await fetch(`/api/2/${p}?${before}${session}${after}`)).json();
    },
    [path, pairs.before ?? '', pairs.after ?? ''],
  );
}

/** The two looks the toolkit picks by device: iOS on iPhones, Material elsewhere. */
export const LOOKS = [
  {
    mode: 'ios',
    device: 'an iPhone',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  },
  {
    mode: 'md',
    device: 'an Android phone',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/140.0.0.0 Mobile Safari/537.36',
  },
];

/** The consultation screen and one of its tabs by name. */
export const consulta = (page: Page): Locator => page.locator('app-consulta');
export const tab = (page: Page, name: string): Locator =>
  consulta(page).locator('ion-segment-button', { hasText: name });

/** Opens the agenda's attention of `patient` and waits for the consultation's first load. */
export async function openAttention(page: Page, patient: string): Promise<void> {
  await page.locator('app-agenda ion-list.citas ion-item', { hasText: patient }).first().click();
  await expect(consulta(page)).toBeVisible();
  await idle(page);
}

/** Chooses a consultation tab and waits for its load. */
export async function showTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveClass(/segment-button-checked/);
  await idle(page);
}

export interface PhoneSize {
  name: string;
  width: number;
  height: number;
  zoom: number;
}

/** A small phone, a phone turned on its side, and text enlarged 150 %. */
export const PHONE_SIZES: PhoneSize[] = [
  { name: '320x568', width: 320, height: 568, zoom: 1 },
  { name: '844x390', width: 844, height: 390, zoom: 1 },
  // The root font size is fixed, so larger text is the whole page zoomed.
  { name: '390x844-texto150', width: 390, height: 844, zoom: 1.5 },
];

/** The four ways a professional holds the phone: small, on its side, upright, large text. */
export const FOUR_SIZES: PhoneSize[] = [
  { name: '320x568', width: 320, height: 568, zoom: 1 },
  { name: '844x390', width: 844, height: 390, zoom: 1 },
  { name: '390x844', width: 390, height: 844, zoom: 1 },
  { name: '390x844-texto150', width: 390, height: 844, zoom: 1.5 },
];

/** The on-screen keyboard takes the rest: the page keeps 58 % of the screen's height. */
export const KEYBOARD_SHARE = 0.58;

/** Shrinks the viewport as the on-screen keyboard does when it opens over `size`. */
export async function openKeyboard(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize({
    width: size.width,
    height: Math.round(size.height * KEYBOARD_SHARE),
  });
}

/** Sets the viewport and, from the next page load on, the page's zoom. */
export async function useSize(page: Page, size: PhoneSize): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  if (size.zoom !== 1) {
    await page.addInitScript((zoom) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('zoom', String(zoom));
      });
    }, size.zoom);
  }
}

/** How a field's native editor is typed: capitals, spell-check, corrections and language. */
export function typing(field: Locator) {
  return field.evaluate((el) => ({
    autocapitalize: el.getAttribute('autocapitalize'),
    spellcheck: el.getAttribute('spellcheck'),
    autocorrect: el.getAttribute('autocorrect'),
    lang: el.closest('[lang]')?.getAttribute('lang'),
  }));
}

/**
 * The words of `el`'s text that are not wholly on screen: cut by the screen's edges or by a
 * box that clips its content (a scroller, an ellipsis, a line clamp), covered by something
 * else, or broken over two lines.
 */
export function hiddenWords(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const root = document.documentElement;
    const screen = { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
    const clips: DOMRect[] = [];
    for (let box: Element | null = el; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        if (box !== root && box !== document.body) clips.push(box.getBoundingClientRect());
      }
    }
    const inside = (r: DOMRect, c: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= c.left - 0.5 &&
      r.right <= c.right + 0.5 &&
      r.top >= c.top - 0.5 &&
      r.bottom <= c.bottom + 0.5;
    const hidden: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const whole =
          rects.length === 1 &&
          inside(rects[0], screen) &&
          clips.every((c) => inside(rects[0], c)) &&
          (() => {
            const r = rects[0];
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !!hit && (hit === node.parentElement || node.parentElement!.contains(hit));
          })();
        if (!whole) hidden.push(match[0]);
      }
    }
    return hidden;
  });
}
