/*
 * Checks `nameWeekDays` on a plain div whose open shadow root holds a week header. `drawHeader`
 * replaces the root's whole content, which is the kind of change the function's observer reacts
 * to, and `shown` reads the cell texts back.
 */
import { nameWeekDays } from './date-picker';

/** A stand-in for the picker's shadow root as the toolkit draws its week header. */
function picker(names: string[]): HTMLElement {
  const host = document.createElement('div');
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

    // The cells arrive in another order here, yet the expected names stay put: they are written by
    // position, not by matching the old text.
    drawHeader(host, ['dom', ...BROWSER.slice(0, 6)]);
    // A mutation observer calls back in a microtask, so one awaited turn lets the rewrite run.
    await Promise.resolve();
    expect(shown(host)).toEqual(['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom']);

    stop();
    drawHeader(host, BROWSER);
    await Promise.resolve();
    expect(shown(host)).toEqual(BROWSER);
  });

  it('start on Sunday when the week does', () => {
    const host = picker(BROWSER);
    nameWeekDays(host, 0)();
    expect(shown(host)).toEqual(['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab']);
  });
});
