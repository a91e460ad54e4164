/*
 * Walks through the four tutorial slides on two screen shapes and checks that each slide's text is
 * wholly visible. One test is made per viewport; it swipes from slide to slide and matches the
 * pager's status and the words against SLIDES. On the last slide it also checks the start button,
 * takes a screenshot and runs the accessibility check.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, screenshot, test } from './app';

const SLIDES = [
  ['Tu agenda del día', 'Revisa tus citas, cambia de día y agenda pacientes en horas libres.'],
  [
    'Cada atención a mano',
    'Datos del paciente, alertas, signos vitales, notas clínicas y prestaciones.',
  ],
  ['Tus pacientes', 'Busca pacientes por nombre y revisa su historial de atenciones.'],
  ['Tus liquidaciones', 'Consulta lo realizado y lo liquidado, agrupado por fecha.'],
];

async function swipeLeft(page: Page): Promise<void> {
  // A page without a fixed viewport gives null here, so a width of 390 stands in. The drag runs
  // from 80 % to 15 % of the width: on 820 pixels, from 656 to 123.
  const { width } = page.viewportSize() ?? { width: 390 };
  await page.mouse.move(width * 0.8, 60);
  await page.mouse.down();
  await page.mouse.move(width * 0.15, 60, { steps: 8 });
  await page.mouse.up();
}

// Wide and tall screens crop the pictures differently; the words are text and must stay whole.
for (const [name, viewport] of [
  ['landscape phone', { width: 844, height: 390 }],
  ['portrait tablet', { width: 820, height: 1180 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test(`each slide's words are on screen as text (${name})`, async ({ page }) => {
      await page.goto('/');
      for (const [i, [heading, sentence]] of SLIDES.entries()) {
        if (i > 0) await swipeLeft(page);
        await expect(page.getByRole('status')).toHaveText(`Página ${i + 1} de 4`);
        const words = page.locator('swiper-slide.swiper-slide-active .palabras');
        await expect(words.getByRole('heading', { name: heading })).toBeInViewport({ ratio: 1 });
        await expect(words.getByText(sentence, { exact: true })).toBeInViewport({ ratio: 1 });
      }
      // On the last slide the words and the start button do not cover each other.
      const empezar = page.getByRole('button', { name: 'Empezar' });
      await expect(empezar).toBeInViewport({ ratio: 1 });
      // An invisible element has no box; the expression below then yields null, not true, and the
      // test fails.
      const text = await page.locator('swiper-slide.swiper-slide-active .palabras').boundingBox();
      const button = await empezar.boundingBox();
      expect(text && button && text.y + text.height <= button.y).toBe(true);
      await screenshot(page, `tutorial-4-${name.replace(' ', '-')}`);
      await expectAccessible(page, `tutorial, ${name}`);
    });
  });
}
