import { Page } from '@playwright/test';
import { LOOKS, expect, idle, screenshot, signIn, skipTutorial, test } from './app';

/**
 * Plain numbers and strings, since the values travel from the browser to the test. Lengths are in
 * CSS pixels.
 */
interface Bar {
  height: number;
  /** The static bar's own; the toolkit's bar paints its colour inside its shadow root. */
  background: string;
  font: string;
  /** Where the title's letters are drawn. */
  title: { x: number; y: number; width: number; height: number };
}

/** The bar at the top of the page: the static one of index.html, or the agenda's. */
function barOf(page: Page, selector: string, titleSelector: string): Promise<Bar> {
  // The function runs inside the page and cannot see the test's variables, so the selectors are
  // handed over as an argument. Both elements must exist already: a missing one makes the call
  // throw instead of wait.
  return page.evaluate(
    ([selector, titleSelector]) => {
      const bar = document.querySelector(selector) as HTMLElement;
      const title = document.querySelector(titleSelector) as HTMLElement;
      // Picks the first text node that is not blank. A range around it measures the letters
      // themselves, while the element's box could be as wide as the bar; without such a node the
      // whole content is measured.
      const text = [...title.childNodes].find(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      const range = document.createRange();
      range.selectNodeContents(text ?? title);
      const box = range.getBoundingClientRect();
      // The toolkit's title sets its text in an element of its shadow root; the static title has
      // no shadow root and is measured itself.
      const inner = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const style = getComputedStyle(inner);
      return {
        height: bar.getBoundingClientRect().height,
        background: getComputedStyle(bar).backgroundColor,
        font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        title: { x: box.x, y: box.y, width: box.width, height: box.height },
      };
    },
    [selector, titleSelector] as const,
  );
}

/**
 * Allows one pixel for rounding: x at 100.4 and 101.2 pass, 100.4 and 102 do not.
 */
const near = (a: Bar['title'], b: Bar['title']): void => {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(a[key] - b[key]), `title ${key}`).toBeLessThanOrEqual(1);
  }
};

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    test(`with a session, index.html paints the agenda's ${look.mode} bar that the app then draws`, async ({
      page,
    }) => {
      await signIn(page);
      // Only the page itself: none of the app's code runs.
      await page.route(/\.js$/, (route) => route.abort());
      await page.reload();
      await expect(page.locator('.arranque-barra')).toBeVisible();
      await expect(page.locator('.arranque-barra')).toHaveText('Agenda');
      await expect(page.locator('.arranque-tutorial')).toBeHidden();
      await screenshot(page, `first-paint-${look.mode}`);
      // Taken before the scripts return, because the app removes this bar.
      const painted = await barOf(page, '.arranque-barra', '.arranque-titulo');

      await page.unroute(/\.js$/);
      await page.reload();
      await expect(page.locator('app-agenda ion-list.citas ion-item').first()).toBeVisible();
      await idle(page);
      await expect(page.locator('.arranque')).toHaveCount(0);
      await screenshot(page, `first-screen-${look.mode}`);
      const drawn = await barOf(page, 'app-agenda ion-toolbar', 'app-agenda ion-title');

      expect(painted.height).toBe(drawn.height);
      // Compared with the colour itself, as the agenda's bar does not carry it on the outer
      // element that `barOf` reads.
      expect(painted.background).toBe('rgb(59, 176, 237)');
      expect(painted.font).toBe(drawn.font);
      near(painted.title, drawn.title);
    });
  });
}

test('index.html paints the first slide on a first launch, and nothing without a session', async ({
  page,
}) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.arranque-tutorial')).toBeVisible();
  await expect(page.locator('.arranque-tutorial')).toHaveCSS(
    'background-image',
    /img\/tutorial-slide-1\.webp.*img\/tutorial-slide-1\.png/,
  );
  await expect(page.locator('.arranque-barra')).toBeHidden();
  const wordsBox = (selector: string) => page.locator(selector).first().boundingBox();
  const painted = await wordsBox('.arranque .palabras h2');
  const paintedText = await wordsBox('.arranque .palabras p');

  // The app draws the same picture and words over it, in the same place, then removes it.
  await page.unroute(/\.js$/);
  await page.reload();
  await expect(page.locator('app-tutorial img').first()).toBeVisible();
  // The WebP is taken; the PNG stays the picture's own source, for an engine without WebP.
  const picture = page.locator('app-tutorial img').first();
  expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /img\/tutorial-slide-1\.webp$/,
  );
  await expect(picture).toHaveAttribute('src', 'img/tutorial-slide-1.png');
  await expect(page.locator('.arranque')).toHaveCount(0);
  await expect(page.locator('app-tutorial h2').first()).toHaveText('Tu agenda del día');
  expect(await wordsBox('app-tutorial .palabras h2')).toEqual(painted);
  expect(await wordsBox('app-tutorial .palabras p')).toEqual(paintedText);

  // The tutorial seen and no session: the login comes, which nothing foretells.
  await skipTutorial(page);
  await page.route(/\.js$/, (route) => route.abort());
  await page.reload();
  await expect(page.locator('.arranque')).toHaveCount(2);
  for (const painted of await page.locator('.arranque').all()) await expect(painted).toBeHidden();
});
