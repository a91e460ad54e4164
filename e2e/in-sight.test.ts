import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { dias } from '../src/app/shared/dates';
import {
  LOOKS,
  PhoneSize,
  consulta,
  expect,
  expectAccessible,
  goToMenuEntry,
  idle,
  inView,
  openAttention,
  openMenu,
  screenshot,
  showTab,
  signIn,
  test,
  useSize,
} from './app';

// Whose record it is, and that it has alerts, never leave the screen; titles stay whole; the
// menu can always be closed; the date picker speaks as the day bar does. Each look at each
// size, as a professional would hold the phone.

const SIZES: PhoneSize[] = [
  { name: '320x568', width: 320, height: 568, zoom: 1 },
  { name: '844x390', width: 844, height: 390, zoom: 1 },
  { name: '390x844', width: 390, height: 844, zoom: 1 },
  { name: '390x844-texto150', width: 390, height: 844, zoom: 1.5 },
];

/** The keyboard takes the rest: the page keeps 58 % of the screen's height. */
const KEYBOARD_SHARE = 0.58;

/**
 * The element is wholly on screen: inside the width and the (possibly shortened) height, once
 * a screen's sliding in has ended.
 */
async function expectOnScreen(item: Locator, what: string): Promise<void> {
  const page = item.page();
  const { width, height } = page.viewportSize()!;
  await expect(item, what).toBeVisible();
  await expect
    .poll(async () => {
      const box = await item.boundingBox();
      if (!box) return 'not shown';
      if (box.x < -0.5 || box.x + box.width > width + 0.5) return `across the sides: ${box.x}`;
      if (inView(box, box, height) < box.height - 0.5) return `above or below: ${box.y}`;
      // Nothing covers it or clips it away: its middle is its own (or its host's).
      const own = await item.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (el.contains(hit) || hit.contains(el));
      });
      return own ? 'on screen' : 'covered';
    }, what)
    .toBe('on screen');
}

/**
 * Where the caret's line stands, measured apart from the app: a hidden copy of the editor's
 * box and type holds the text up to the caret, and a range over a mark after it gives the
 * line. Is it inside the notes' visible part (and the screen), and clear of the save button?
 */
async function caretPlace(editor: Locator): Promise<{ inView: boolean; clearOfSave: boolean }> {
  return editor.evaluate(async (ta: HTMLTextAreaElement) => {
    const style = getComputedStyle(ta);
    const copy = document.createElement('div');
    for (const name of Array.from(style)) {
      if (
        /^(font|line-height|letter|word|text-|tab-|white-space|overflow-wrap|box-sizing|width$|padding|border)/.test(
          name,
        )
      ) {
        copy.style.setProperty(name, style.getPropertyValue(name));
      }
    }
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      top: '0',
      left: '0',
      height: 'auto',
    });
    copy.textContent = ta.value.slice(0, ta.selectionEnd);
    // A mark without width: a visible one at the end of a full line would wrap onto the next
    // line, where the caret is not.
    const mark = copy.appendChild(document.createElement('span'));
    mark.textContent = '\u200b';
    document.body.appendChild(copy);
    const range = document.createRange();
    range.selectNodeContents(mark);
    const line = range.getBoundingClientRect();
    const top =
      ta.getBoundingClientRect().top + line.top - copy.getBoundingClientRect().top - ta.scrollTop;
    const bottom = top + line.height;
    copy.remove();
    const host = ta.closest('app-datos-clinicos');
    // An editor drawn anew meanwhile: measured again on the next try.
    if (!host) return { inView: false, clearOfSave: false };
    const scroller = await host.querySelector('ion-content')!.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const save = host.querySelector('ion-fab')!.getBoundingClientRect();
    const box = ta.getBoundingClientRect();
    const overlapsSide = save.left < box.right && save.right > box.left;
    return {
      inView:
        top >= Math.max(view.top, 0) - 0.5 && bottom <= Math.min(view.bottom, innerHeight) + 0.5,
      clearOfSave: !overlapsSide || bottom <= save.top || top >= save.bottom,
    };
  });
}

/** The title's whole text is shown: no line cut off, nothing clipped at its end. */
async function expectWholeTitle(title: Locator, what: string): Promise<void> {
  const text = title.locator('.titulo-texto');
  const target = (await text.count()) ? text : title;
  const cut = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = Array.from(range.getClientRects());
    return {
      overflow: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      outside: rects.some((r) => r.bottom > box.bottom + 1 || r.right > box.right + 1),
    };
  });
  expect(cut, `${what}: the title is whole`).toEqual({ overflow: false, outside: false });
}

/** No word of `label` is split over two lines. */
async function expectWordsWhole(label: Locator, what: string): Promise<void> {
  const split = await label.evaluate((el) => {
    const node = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE);
    const text = node?.textContent ?? '';
    const found: string[] = [];
    for (const match of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node!, match.index);
      range.setEnd(node!, match.index + match[0].length);
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (lines.size > 1) found.push(match[0]);
    }
    return found;
  });
  expect(split, `${what}: words broken over lines`).toEqual([]);
}

/** The horizontal middle of a title's text, against the middle of its bar. */
async function titleOffset(page: Page, screen: string): Promise<number> {
  return page
    .locator(`${screen} ion-header ion-toolbar`)
    .first()
    .evaluate((bar) => {
      const title = bar.querySelector('ion-title')!;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const box = bar.getBoundingClientRect();
      return Math.round(text.left + text.width / 2 - (box.left + box.width / 2));
    });
}

/** Serious and critical findings on the open date picker, as rule and target. */
async function pickerFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include('ion-modal.selector-fecha')
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(',')}`));
}

/** Monday first, with the day bar's names. */
const WEEK = [...dias.slice(1), dias[0]];

/** The names heading the date picker's weeks. */
function weekNames(picker: Locator): Promise<(string | null)[]> {
  return picker.evaluate((p) =>
    Array.from(p.shadowRoot!.querySelectorAll('.day-of-week')).map((d) => d.textContent),
  );
}

/** The patient strip and its parts, inside the consultation or the timeline. */
const strip = (scope: Locator) => scope.locator('app-patient-header .franja');

for (const look of LOOKS) {
  test.describe(`on ${look.device}`, () => {
    test.use({ userAgent: look.userAgent });

    for (const size of SIZES) {
      const landscape = size.height < 480;
      const shot = (page: Page, name: string) =>
        screenshot(page, `in-sight-${look.mode}-${size.name}-${name}`);

      test(`${size.name}: the main screens' titles, the menu and the date picker`, async ({
        page,
      }) => {
        await useSize(page, size);
        await signIn(page);

        // The side menu leaves a strip of the screen that closes it.
        const menu = await openMenu(page);
        const inner = (await menu.locator('.menu-inner').boundingBox())!;
        expect(size.width - (inner.x + inner.width), 'room beside the menu').toBeGreaterThanOrEqual(
          44 * size.zoom,
        );
        await shot(page, 'menu');
        // The screen below the open menu is hidden and takes no focus.
        await expectAccessible(page, 'menu open');
        await page.mouse.click(size.width - 20, size.height / 2);
        await expect(menu).not.toHaveClass(/show-menu/);

        // The date picker heads its weeks with the day bar's names.
        const bar = await page.locator('app-agenda app-day-bar h2').textContent();
        expect(dias).toContain(bar!.split(',')[0]);
        await page.getByRole('button', { name: 'Elegir fecha' }).first().click();
        const picker = page.locator('ion-datetime');
        await expect(picker).toBeVisible();
        await expect
          .poll(() =>
            picker.evaluate((p) =>
              Array.from(p.shadowRoot!.querySelectorAll('.day-of-week')).map((d) => d.textContent),
            ),
          )
          .toEqual(WEEK);
        await page.waitForTimeout(400);
        await shot(page, 'selector-fecha');
        // The chosen day is a pressed button and the month switch is named by its month.
        expect(await pickerFindings(page), 'the picker').toEqual([]);
        // Another month keeps them.
        await picker.getByRole('button', { name: 'Next month' }).click();
        await page.waitForTimeout(400);
        expect(await weekNames(picker)).toEqual(WEEK);
        expect(await pickerFindings(page), 'the picker, another month').toEqual([]);
        // With the years shown, the switch says it hides them.
        await picker.locator('.calendar-month-year-toggle').click();
        await page.waitForTimeout(400);
        await expect(picker.locator('.calendar-month-year-toggle')).toHaveAttribute(
          'aria-label',
          /^\S.*, ocultar los años$/,
        );
        await picker.locator('.calendar-month-year-toggle').click();
        await picker.getByRole('button', { name: 'Cancelar' }).click();
        await expect(picker).toHaveCount(0);

        // Every main screen's title stands the same way: in the middle of its bar.
        const offsets: Record<string, number> = { Agenda: await titleOffset(page, 'app-agenda') };
        for (const [entry, screen] of [
          ['Mis liquidaciones', 'app-liquidaciones'],
          ['Mis pacientes', 'app-pacientes'],
          ['Configuración', 'app-configuracion'],
        ]) {
          await goToMenuEntry(page, entry);
          await idle(page);
          offsets[entry] = await titleOffset(page, screen);
          await shot(page, screen.replace('app-', ''));
          await expectAccessible(page, entry);
        }
        for (const [entry, offset] of Object.entries(offsets)) {
          expect(
            Math.abs(offset),
            `${entry}: title in the middle (${offset} px off)`,
          ).toBeLessThanOrEqual(2);
        }
        await expectAccessible(page, 'settings');
      });

      test(`${size.name}: the patient's name and alerts in view while writing`, async ({
        page,
      }) => {
        await useSize(page, size);
        await signIn(page);
        await openAttention(page, 'Juan Pérez Soto');
        const screen = consulta(page);
        const header = screen.locator('app-patient-header');
        await expectWholeTitle(screen.locator('ion-title'), 'consultation');
        for (const label of await screen.locator('ion-segment-button ion-label').all()) {
          await expectWordsWhole(label, 'tab names');
          await expectOnScreen(label, `tab ${await label.textContent()}`);
        }

        // On its side the header is the strip from the start; upright it is whole.
        if (landscape) {
          await expect(strip(screen)).toBeVisible();
        } else {
          await expect(header.locator('.resumen')).toBeVisible();
          await expect(strip(screen)).toHaveCount(0);
        }
        await shot(page, 'consulta');
        await expectAccessible(page, 'consultation');

        await screen.getByRole('button', { name: 'Editar' }).click();
        const mark = strip(screen).locator('.marca-alertas');
        await expectOnScreen(strip(screen).locator('.nombre'), 'name while writing');
        await expect(strip(screen).locator('.nombre')).toHaveText('Juan Pérez Soto');
        expect(
          await strip(screen)
            .locator('.nombre')
            .evaluate(
              (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
            ),
          'the whole name',
        ).toBe(true);
        await expect(strip(screen).locator('.edad')).toHaveText(
          /^\d+ años, Masculino · [\d.]+-[\dK]$/,
        );
        await expectOnScreen(mark, 'alerts while writing');
        await expect(mark).toHaveText('2 alertas');

        // The mark opens the alerts, whole.
        await mark.click();
        const popup = page.locator('ion-alert.alertas-paciente');
        await expect(popup.locator('li')).toHaveText([
          'Alérgico a la penicilina',
          'Hipertensión arterial',
        ]);
        await page.waitForTimeout(300);
        await shot(page, 'alertas');
        await expectAccessible(page, 'alerts popup');
        await popup.getByRole('button', { name: 'OK' }).click();
        await expect(popup).toHaveCount(0);

        // The keyboard opens over the lower part of the screen: still in view.
        const editor = screen.locator('app-datos-clinicos ion-textarea textarea').last();
        await editor.focus();
        await page.setViewportSize({
          width: size.width,
          height: Math.round(size.height * KEYBOARD_SHARE),
        });
        await page.waitForTimeout(300);
        await expectOnScreen(strip(screen).locator('.nombre'), 'name with the keyboard');
        await expectOnScreen(mark, 'alerts with the keyboard');

        // Fifteen lines typed at the end of the last note: after each, the caret's line is in
        // the visible part of the notes and the save button stands clear of it.
        const line = (n: number): string => `Línea ${n} de la indicación`;
        await editor.press('Control+End');
        for (let n = 1; n <= 15; n++) {
          await page.keyboard.press('Enter');
          await page.keyboard.type(line(n));
          await expect
            .poll(() => caretPlace(editor), `line ${n}`)
            .toEqual({ inView: true, clearOfSave: true });
        }
        // Every key landed where it was typed: at the end, in order.
        const typed = Array.from({ length: 15 }, (_, i) => `\n${line(i + 1)}`).join('');
        expect((await editor.inputValue()).endsWith(typed)).toBe(true);
        await shot(page, 'escribiendo');
        await expectOnScreen(strip(screen).locator('.nombre'), 'name after the typing');
        await expectAccessible(page, 'notes being written');

        // Saved: upright, the whole header is back.
        await page.setViewportSize({ width: size.width, height: size.height });
        await screen.getByRole('button', { name: 'Guardar' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'close' }).click();
        await idle(page);
        if (!landscape) {
          await expect(header.locator('.resumen')).toBeVisible();
          await expect(strip(screen)).toHaveCount(0);
        }
      });

      test(`${size.name}: the timeline's title whole, its alerts in view`, async ({ page }) => {
        await useSize(page, size);
        await signIn(page);
        const timeline = page.locator('app-timeline');
        await openAttention(page, 'Juan Pérez Soto');
        await openTimeline(page);
        await expect(timeline.locator('ion-title')).toHaveText('Juan Pérez Soto');
        if (landscape) {
          await expectOnScreen(strip(timeline).locator('.marca-alertas'), 'timeline alerts');
          await expect(strip(timeline).locator('.edad')).toHaveText(
            /^\d+ años, Masculino · [\d.]+-[\dK]$/,
          );
        } else {
          await expectOnScreen(timeline.locator('.alertas li').last(), 'the last alert');
        }
        await shot(page, 'timeline-alertas');
        await expectAccessible(page, 'timeline');
        await timeline.getByRole('button', { name: 'Volver' }).click();
        await consulta(page).getByRole('button', { name: 'Volver' }).click();
        await idle(page);

        // A longer name, and a longer care type in the consultation's bar.
        await openAttention(page, 'Ana María González Muñoz');
        await expect(consulta(page).locator('ion-title')).toHaveText('Plan de tratamiento');
        await expectWholeTitle(consulta(page).locator('ion-title'), 'treatment plan');
        await openTimeline(page);
        await expect(timeline.locator('ion-title')).toHaveText('Ana María González Muñoz');
        await expectWholeTitle(timeline.locator('ion-title'), 'timeline');
        await shot(page, 'timeline');
      });

      test(`${size.name}: evolutions without broken pictures, inert links as text`, async ({
        page,
      }) => {
        await useSize(page, size);
        await inertLinks(page);
        await signIn(page);
        await openAttention(page, 'Ana María González Muñoz');
        await showTab(page, 'Evoluciones');
        const cards = page.locator('app-evoluciones .datos');
        await expect(cards.first()).toBeVisible();
        // The seeded evolution's picture cannot load: a labelled placeholder instead.
        await expect(cards.locator('.imagen-no-disponible').first()).toHaveText(
          'Imagen no disponible',
        );
        expect(
          await cards.evaluateAll((all) =>
            all.flatMap((card) =>
              Array.from(card.querySelectorAll('img'))
                .filter((img) => !img.complete || img.naturalWidth === 0)
                .map((img) => img.outerHTML),
            ),
          ),
          'broken pictures',
        ).toEqual([]);
        for (const text of ['una ruta', 'un script', 'un correo']) {
          const link = cards.locator('a', { hasText: text }).first();
          await expect(link).not.toHaveAttribute('href');
          const [own, around] = await link.evaluate((a) => [
            `${getComputedStyle(a).color} ${getComputedStyle(a).textDecorationLine}`,
            `${getComputedStyle(a.parentElement!).color} none`,
          ]);
          expect(own, `${text} reads as the text around it`).toBe(around);
        }
        await expect(cards.locator('a', { hasText: 'la web' }).first()).toHaveAttribute(
          'href',
          'https://example.org/',
        );
        await shot(page, 'evoluciones');
        await expectAccessible(page, 'evolutions');
      });
    }
  });
}

/** Every evolution also carries links: three that lead nowhere and one to the web. */
async function inertLinks(page: Page): Promise<void> {
  await page.route('**/api/2/appointments/*/treatment_evolutions?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { datos?: string }[];
    const links =
      '<p>Ver <a href="/agenda">una ruta</a>, <a href="javascript:alert(1)">un script</a>, ' +
      '<a href="mailto:ana@example.org">un correo</a> y <a href="https://example.org/">la web</a>.</p>';
    await route.fulfill({
      response,
      json: body.map((e) => ({ ...e, datos: `${e.datos ?? ''}${links}` })),
    });
  });
}

/** From an open consultation, its patient's timeline. */
async function openTimeline(page: Page): Promise<void> {
  await consulta(page).getByRole('button', { name: 'Ver línea de tiempo' }).click();
  await expect(page.locator('app-timeline')).toBeVisible();
  await idle(page);
}
