/*
 * Opens an attention from the agenda under both motion settings while a per-frame sampler in the
 * page counts running animations on `ion-page` elements, then checks that the peak is above zero
 * or exactly zero.
 */
import { Page } from '@playwright/test';
import { expect, idle, signIn, test } from './app';

/**
 * The most animations of whole screens running at once from now until `stop()`: a pushed
 * screen slides or fades in as Web Animations on its page element.
 */
async function watchScreenMotion(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { most: 0, on: true };
    // Kept on `window` because the later `evaluate` that stops the sampling shares no closure with
    // this one; a page reload in between would lose it.
    (window as unknown as { screenMotion: typeof seen }).screenMotion = seen;
    const sample = (): void => {
      const moving = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page'));
      // The peak is kept, since the count has normally dropped back to zero by the time it is
      // read.
      seen.most = Math.max(seen.most, moving.length);
      if (seen.on) requestAnimationFrame(sample);
    };
    sample();
  });
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { screenMotion: { most: number; on: boolean } })
        .screenMotion;
      seen.on = false;
      return seen.most;
    });
}

for (const [motion, moves] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test.describe(`with the phone's motion setting at ${motion}`, () => {
    test.use({ reducedMotion: motion });

    test(`an attention opened from the agenda ${moves ? 'slides in' : 'appears at once'}`, async ({
      page,
    }) => {
      await signIn(page);
      // Sampling starts before the click, so a short transition cannot be missed.
      const stop = await watchScreenMotion(page);
      await page.locator('app-agenda ion-list.citas ion-item').first().click();
      await expect(page.locator('app-consulta')).toBeVisible();
      await idle(page);
      await page.waitForTimeout(600);
      const most = await stop();
      if (moves) expect(most).toBeGreaterThan(0);
      else expect(most).toBe(0);
    });
  });
}
