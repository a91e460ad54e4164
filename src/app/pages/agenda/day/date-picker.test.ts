/*
 * Checks `nameWeekDays` against a hand-built shadow root instead of the real picker. Helpers write
 * the markup and attributes the way a drawing would, and the tests compare what is left after the
 * first pass, after a redraw and after stopping.
 */
import { nameWeekDays } from './date-picker';

/** A stand-in for the picker's shadow root as the toolkit draws its week header. */
function picker(names: string[]): HTMLElement {
  const host = document.createElement('div');
  // The root must be open: with a closed one `host.shadowRoot` is null and `nameWeekDays` would
  // return without doing anything.
  host.attachShadow({ mode: 'open' });
  drawHeader(host, names);
  return host;
}

function drawHeader(host: HTMLElement, names: string[]): void {
  host.shadowRoot!.innerHTML = `<div class="calendar-days-of-week">${names
    .map((n) => `<div class="day-of-week">${n}</div>`)
    .join('')}</div>`;
}

const shown = (host: HTMLElement) =>
  Array.from(host.shadowRoot!.querySelectorAll('.day-of-week'), (cell) => cell.textContent);

const BROWSER = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];

describe("the date picker's day names", () => {
  it("are the day bar's, from the first day of the week on, also after a new drawing", async () => {
    const host = picker(BROWSER);
    const stop = nameWeekDays(host, 1);
    expect(shown(host)).toEqual(['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom']);

    // The redraw starts on Sunday, yet Monday-first names are expected: cells are named by
    // position, not by their old text.
    drawHeader(host, ['dom', ...BROWSER.slice(0, 6)]);
    // Observer callbacks run as microtasks, queued by the redraw before this await resumes, so the
    // names are written by the next line.
    await Promise.resolve();
    expect(shown(host)).toEqual(['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom']);

    // Once disconnected, a redraw keeps the browser's names.
    stop();
    drawHeader(host, BROWSER);
    await Promise.resolve();
    expect(shown(host)).toEqual(BROWSER);
  });

  it('start on Sunday when the week does', () => {
    const host = picker(BROWSER);
    // Stopped at once: the first pass is synchronous, so the names are already there.
    nameWeekDays(host, 0)();
    expect(shown(host)).toEqual(['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab']);
  });
});

describe("the date picker's names for assistive software", () => {
  /** The chosen day and the month switch as the toolkit marks them, redrawn in place. */
  function drawDays(host: HTMLElement, chosen: number, switchLabel: string): void {
    const root = host.shadowRoot!;
    // The buttons are built once; later calls change attributes only, which tests the observer's
    // attribute filter rather than new nodes.
    if (!root.querySelector('.calendar-month-year-toggle')) {
      root.innerHTML =
        '<button class="calendar-month-year-toggle"><span>junio de 2026</span></button>' +
        [1, 2].map((d) => `<button class="calendar-day" data-day="${d}">${d}</button>`).join('');
    }
    root.querySelector('.calendar-month-year-toggle')!.setAttribute('aria-label', switchLabel);
    root.querySelectorAll('.calendar-day').forEach((day) => {
      day.setAttribute('aria-selected', String(day.getAttribute('data-day') === String(chosen)));
    });
  }

  // One row per button in document order: the switch, day 1, day 2.
  const state = (host: HTMLElement) =>
    Array.from(host.shadowRoot!.querySelectorAll('button'), (b) => [
      b.getAttribute('aria-selected'),
      b.getAttribute('aria-pressed'),
      b.getAttribute('aria-label'),
    ]);

  it('mark the chosen day pressed and name the switch by its month, after each drawing', async () => {
    const host = picker([]);
    drawDays(host, 1, 'Show year picker');
    const stop = nameWeekDays(host, 1);
    expect(state(host)).toEqual([
      [null, null, 'junio de 2026, elegir el año'],
      [null, 'true', null],
      [null, 'false', null],
    ]);

    // Another day chosen and the years shown: the toolkit writes its own marks again.
    host.classList.add('show-month-and-year');
    // The host's class isn't observed; the label written here triggers the pass that reads it.
    drawDays(host, 2, 'Hide year picker');
    await Promise.resolve();
    expect(state(host)).toEqual([
      [null, null, 'junio de 2026, ocultar los años'],
      [null, 'false', null],
      [null, 'true', null],
    ]);
    stop();
  });
});
