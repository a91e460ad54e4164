/*
 * Checks how evolution dates are shown and how the evolutions tab goes from load to refresh. The
 * tab runs without its template on a test bed that records requests, and the test answers them by
 * hand, so the state before and after an answer can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Evoluciones, fechaFormat } from './evoluciones';
import { screenTestBed, withoutTemplate } from '../../../testing';

describe('evolution dates', () => {
  // The time is cut to five characters, not parsed: "14:30:00" gives "14:30", while "9:05:00"
  // keeps its second colon as "9:05:".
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

describe('evolutions tab', () => {
  function open() {
    // The space in the id shows that the path encodes it, as `e%202`.
    const bed = screenTestBed({ consulta: { id: 'e 2', id_consulta: 100, tipo_evento_medico: 7 } });
    withoutTemplate(Evoluciones);
    const fixture = TestBed.createComponent(Evoluciones);
    fixture.detectChanges();
    return { ...bed, page: fixture.componentInstance };
  }

  it('loads once by the record id, and a pull that brings nothing shows the card again', () => {
    const { calls, answer, page } = open();
    expect(calls[0].spec.path).toBe('api/2/appointments/e%202/treatment_evolutions');
    expect(calls[0].spec.refresher).toBeNull();
    expect(page.sinEvoluciones()).toBe(true);
    answer(calls[0], [
      { dentista: 'Dra. A', fecha: '2026-12-23 09:00:00', datos: '<b onclick="a()">x</b>' },
      { dentista: 'Dr. B', fecha: '2026-12-22 18:45:10', datos: 7 },
    ]);
    expect(page.markup()).toEqual(['<b >x</b>', '7']);
    expect(page.sinEvoluciones()).toBe(false);
    expect(page.evoluciones().map((e) => e.fecha_format)).toEqual([
      '23/12/2026 09:00',
      '22/12/2026 18:45',
    ]);

    const refresher = { complete: vi.fn() };
    page.loadData({ target: refresher } as unknown as Event);
    expect(calls[1].spec.refresher).toBe(refresher);
    // An empty answer replaces the two evolutions instead of leaving them in place.
    answer(calls[1], []);
    expect(page.sinEvoluciones()).toBe(true);
  });
});
