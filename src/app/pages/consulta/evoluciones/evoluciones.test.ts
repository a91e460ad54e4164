/*
 * Checks the two pure helpers, one for dates and one for markup, through tables of input and
 * expected output, then the tab itself without its template. The tab's requests are captured
 * rather than sent, so each test answers them by hand and reads the signals afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Evoluciones, fechaFormat, sinManejadores } from './evoluciones';
import { screenTestBed, withoutTemplate } from '../../../testing';

describe('evolution dates', () => {
  // The time is cut to five characters, not parsed: "9:05:00" keeps its second colon and reads
  // "9:05:". A date part that does not split in three on "-" stays as it came.
  it.each([
    ['2016-07-05 14:30:00', '05/07/2016 14:30'],
    ['2016-7-5 9:05:00', '5/7/2016 9:05:'],
    ['2016-07-05', '05/07/2016'],
    ['ayer 10:00', 'ayer 10:00'],
    [null, ''],
  ])('%j reads %j', (fecha, shown) => {
    expect(fechaFormat(fecha)).toBe(shown);
  });
});

describe('evolution markup', () => {
  // The result is the parsed markup written out again, so quoting is normalised too: src=x comes
  // back as src="x", and ">" inside a value as "&gt;".
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ["<img src=x onerror='a()' onload=b()>", '<img src="x">'],
    // A slash separates attributes as a space does.
    ['<img/onerror=alert(1) src=x>', '<img src="x">'],
    // A ">" inside a quoted value does not end the tag.
    ['<img title="a>b" onerror="alert(1)">', '<img title="a&gt;b">'],
    [
      '<p ONCLICK = "a()" class="c">Onda y onerror= en el texto</p>',
      '<p class="c">Onda y onerror= en el texto</p>',
    ],
    ['<b>sin cambios</b><br>', '<b>sin cambios</b><br>'],
    [null, ''],
  ])('%j becomes %j', (datos, html) => {
    expect(sinManejadores(datos)).toBe(html);
  });
});

describe('evolutions tab', () => {
  function open() {
    const bed = screenTestBed({ consulta: { id: 'e 2', id_consulta: 100, tipo_evento_medico: 7 } });
    withoutTemplate(Evoluciones);
    const fixture = TestBed.createComponent(Evoluciones);
    fixture.detectChanges();
    return { ...bed, page: fixture.componentInstance };
  }

  it('loads once by the record id, and a pull that brings nothing shows the card again', () => {
    const { calls, answer, page } = open();
    expect(calls[0].spec.path).toBe('api/2/appointments/e%202/treatment_evolutions');
    // The load at creation has no pull gesture behind it, so it carries no refresher to complete.
    expect(calls[0].spec.refresher).toBeNull();
    expect(page.sinEvoluciones()).toBe(true);
    answer(calls[0], [
      { dentista: 'Dra. A', fecha: '2026-12-23 09:00:00', datos: '<b>x</b>' },
      { dentista: 'Dr. B', fecha: '2026-12-22 18:45:10', datos: '' },
    ]);
    expect(page.sinEvoluciones()).toBe(false);
    expect(page.evoluciones().map((e) => e.fecha_format)).toEqual([
      '23/12/2026 09:00',
      '22/12/2026 18:45',
    ]);

    const refresher = { complete: vi.fn() };
    page.loadData({ target: refresher } as unknown as Event);
    expect(calls[1].spec.refresher).toBe(refresher);
    // An empty answer replaces the earlier list, so the flag must return to true rather than stay
    // as the first answer left it.
    answer(calls[1], []);
    expect(page.sinEvoluciones()).toBe(true);
  });
});
