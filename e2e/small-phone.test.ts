import { Locator, Page } from '@playwright/test';
import {
  FOUR_SIZES,
  LOOKS,
  expect,
  goToMenuEntry,
  hiddenWords,
  idle,
  openKeyboard,
  screenshot,
  signIn,
  test,
  useSize,
} from './app';

// The settings and the booking form on a small phone, on its side and with large text, in both
// looks: the lock setting whole and its note readable, list headers placed alike, titles that
// wrap between words, and "Agendar" above the keyboard.

const settings = (page: Page): Locator => page.locator('app-configuracion');

/** The lock setting's name: none of its words cut off or broken over two lines. */
function lockNameFaults(page: Page): Promise<string[]> {
  return settings(page)
    .locator('ion-toggle')
    .evaluate((toggle) => {
      const faults: string[] = [];
      const wrapper = toggle.shadowRoot!.querySelector('.label-text-wrapper')!;
      if (wrapper.scrollWidth > wrapper.clientWidth + 1) faults.push('cut at its end');
      const text = Array.from(toggle.childNodes).find((n) => n.nodeType === Node.TEXT_NODE)!;
      const box = wrapper.getBoundingClientRect();
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const rects = Array.from(range.getClientRects());
        if (rects.length !== 1) faults.push(`${word[0]} broken`);
        else if (rects[0].right > box.right + 0.5) faults.push(`${word[0]} outside`);
      }
      return faults;
    });
}

/** The contrast of a text against the white of its list, with every opacity above it. */
function contrastOnWhite(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    let opacity = 1;
    for (let box: Element | null = el; box; box = box.parentElement) {
      opacity *= Number(getComputedStyle(box).opacity);
    }
    const [r, g, b] = getComputedStyle(el)
      .color.match(/[\d.]+/g)!
      .map(Number);
    const seen = [r, g, b].map((c) => c * opacity + 255 * (1 - opacity));
    const light = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = 0.2126 * light(seen[0]) + 0.7152 * light(seen[1]) + 0.0722 * light(seen[2]);
    return 1.05 / (lum + 0.05);
  });
}

/** The element is wholly inside the screen and nothing covers its middle. */
async function expectWholeOnScreen(item: Locator, what: string): Promise<void> {
  const { width, height } = item.page().viewportSize()!;
  await expect
    .poll(async () => {
      const box = await item.boundingBox();
      if (!box) return 'not shown';
      if (box.x < -0.5 || box.x + box.width > width + 0.5) return `across the sides: ${box.x}`;
      if (box.y < -0.5 || box.y + box.height > height + 0.5) {
        return `above or below: ${Math.round(box.y)}…${Math.round(box.y + box.height)}`;
      }
      const own = await item.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit) return false;
        if (el.contains(hit)) return true;
        // A control inside a component's shadow root: the point finds the component.
        for (let node: Node | null = el; node;) {
          if (node === hit) return true;
          node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
        }
        return false;
      });
      return own ? 'on screen' : 'covered';
    }, what)
    .toBe('on screen');
}

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    for (const size of FOUR_SIZES) {
      const shot = (page: Page, name: string) =>
        screenshot(page, `small-${look.mode}-${size.name}-${name}`);

      test(`${size.name}: the settings whole and readable`, async ({ page }) => {
        await useSize(page, size);
        await signIn(page);
        await goToMenuEntry(page, 'Configuración');
        await expect(settings(page).locator('ion-item').first()).toBeVisible();
        await page.waitForTimeout(300);

        expect(await hiddenWords(settings(page).locator('.titulo-texto')), 'the title').toEqual([]);
        expect(await lockNameFaults(page), 'the lock setting').toEqual([]);
        // This browser has neither biometrics nor a passcode: the switch is off, its note says
        // why and is read as easily as any other text.
        const note = settings(page).locator('.nota-bloqueo');
        await expect(note).toContainText('no tiene biometría ni código de bloqueo');
        await note.scrollIntoViewIfNeeded();
        expect(await contrastOnWhite(note), 'the note').toBeGreaterThanOrEqual(4.5);
        expect(await hiddenWords(note), 'the note').toEqual([]);

        // Both groups' names stand the same way: above their rows, at the same indent.
        const places = await settings(page)
          .locator('ion-list-header')
          .evaluateAll((headers) =>
            headers.map((h) => {
              const list = h.nextElementSibling;
              const label = h.querySelector('ion-label')!.getBoundingClientRect();
              return {
                inside: !!h.closest('ion-list'),
                above:
                  !!list &&
                  h.getBoundingClientRect().bottom <= list.getBoundingClientRect().top + 0.5,
                indent: Math.round(label.left),
              };
            }),
          );
        expect(places).toHaveLength(2);
        expect(places[1]).toEqual(places[0]);
        expect(places[0]).toMatchObject({ inside: false, above: true });

        // The switch, when on, takes the platform's colour in each look.
        const onColour = await settings(page)
          .locator('ion-toggle')
          .evaluate((t) =>
            getComputedStyle(t).getPropertyValue('--track-background-checked').trim(),
          );
        if (look.mode === 'ios') expect(onColour).toBe('#34c759');
        await shot(page, 'configuracion');
      });

      test(`${size.name}: "Agendar" above the keyboard on the new-patient form`, async ({
        page,
      }) => {
        await useSize(page, size);
        await signIn(page);
        await page.getByRole('button', { name: 'Dar cita' }).click();
        await page.locator('app-agenda-horas-disponibles ion-list.horas ion-item').first().click();
        const dialog = page.locator('app-modal-agendar');
        await dialog.getByRole('textbox', { name: 'Nombre del paciente' }).fill('pérez');
        await dialog.getByRole('button', { name: 'Buscar' }).click();
        await idle(page);
        await dialog.getByText('Crear nuevo paciente').click();
        const agendar = dialog.getByRole('button', { name: 'Agendar' });
        await expectWholeOnScreen(agendar, 'Agendar without the keyboard');

        // Each field in turn, with the keyboard over the lower part of the screen.
        await openKeyboard(page, size);
        for (const label of ['Nombre', 'Apellidos', 'Rut', 'Email']) {
          const field = dialog.getByLabel(label, { exact: true });
          await field.focus();
          await page.waitForTimeout(200);
          await expectWholeOnScreen(field, `${label} being typed in`);
          await expectWholeOnScreen(agendar, `Agendar while typing in ${label}`);
        }
        await shot(page, 'modal-nuevo-teclado');
      });
    }
  });
}
