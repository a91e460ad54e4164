/*
 * Checks the settlements screen from the request it sends to the texts and fold states it shows.
 * The class is created without a template; its constructor sends the first request, so calls[0]
 * exists as soon as open returns. Tests answer recorded calls by hand and then read the screen's
 * signals. Fold state is kept per day in a map that outlives a load, which is why several tests
 * answer a second request on the same screen.
 */
import { TestBed } from '@angular/core/testing';
import { SESSION_PAIRS, screenTestBed, sentBy } from '../../testing';
import { Liquidaciones } from './liquidaciones';
import { settlementDetails } from './settlements';

const LINE = {
  nombre_producto: 'Curación simple',
  tipo_evento_medico: 1,
  id_consulta: 100004,
  nombre_cliente: 'Ana Soto',
  total: 12000,
};
/**
 * Leaving out the lines, or passing undefined, gives the one default line, while null stays null
 * and reaches the screen as a group without a list.
 */
const group = (fecha: unknown, liquidaciones: unknown = [LINE]) => ({
  fecha,
  total: 12000,
  liquidaciones,
});
/**
 * One amount is a number and the other a text on purpose, as both forms must end as text.
 */
const answerWith = (liquidaciones: unknown) => ({
  currency: '$',
  monto: 4679000,
  a_pagar: '1871600',
  liquidaciones,
});

function open() {
  const bed = screenTestBed();
  // The class calls inject while its fields are set up, so it can only be constructed inside an
  // injection context.
  const screen = TestBed.runInInjectionContext(() => new Liquidaciones());
  // Days and expanded run in parallel, one entry per group in the order received.
  const shown = () => ({
    noItems: screen.noItems(),
    days: screen.liquidaciones().map((g) => g.titulo),
    expanded: screen.liquidaciones().map((g) => screen.expandido(g)),
  });
  return { ...bed, screen, shown };
}

describe('settlement endpoints', () => {
  it.each([
    [
      // The 0 of the path is a fixed segment: the open settlement.
      'the open settlement',
      settlementDetails({ refresher: null, success: () => undefined }),
      'api/2/payrolls/0/details',
      SESSION_PAIRS,
    ],
  ])('%s', (_name, spec, path, query) => {
    expect(sentBy(spec)).toEqual({ path, query, body: undefined, closesOnNavigation: false });
  });
});

describe('settlements load', () => {
  it('asks for the open settlement, and shows nothing before the answer', () => {
    const { calls, screen } = open();
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    expect(calls[0].spec.path).toBe('api/2/payrolls/0/details');
    expect([screen.total_realizado(), screen.total_a_pagar()]).toEqual(['', '']);
    // False before any answer, so the card for a missing date does not flash up while loading.
    expect(screen.noItems()).toBe(false);
  });

  // Only an empty text as date sets noItems; a missing date also shows as '' but leaves it false,
  // and so does an answer without groups. A real day is turned round, 2026-12-23 to 23/12/2026,
  // while 2026-02-30 has the right shape but names no day and stays as it came. Two groups of one
  // day are not merged.
  it.each([
    [
      'dated groups',
      [group('2026-12-23'), group('2026-01-05')],
      false,
      ['23/12/2026', '05/01/2026'],
    ],
    [
      'an empty date among dated groups',
      [group('2026-12-23'), group('')],
      true,
      ['23/12/2026', ''],
    ],
    [
      'two groups of one day',
      [group('2026-12-23'), group('2026-12-23')],
      false,
      ['23/12/2026', '23/12/2026'],
    ],
    ['no groups', [], false, []],
    [
      'dates that name no day, shown as received',
      [
        group('23-12-2026'),
        group('2026-02-30'),
        group('2026-12-3'),
        group('2026-12-23 x'),
        group(20261223),
        group(undefined),
      ],
      false,
      ['23-12-2026', '2026-02-30', '2026-12-3', '2026-12-23 x', '20261223', ''],
    ],
  ])('%s', (_name, groups, noItems, days) => {
    const { calls, answer, screen, shown } = open();
    answer(calls[0], answerWith(groups));
    // Groups are still stored when noItems is true; it is the computed lines that become empty
    // then.
    expect(shown()).toEqual({ noItems, days, expanded: days.map(() => true) });
    // The header amounts carry no currency mark; they come as a number and as text.
    expect([screen.total_realizado(), screen.total_a_pagar()]).toEqual(['4679000', '1871600']);
  });

  it('shows lines as received, with the care-type name of their code', () => {
    const { calls, answer, screen } = open();
    // The code may be a number or a text: 1 gives Procedimiento and '5' gives Hospitalización.
    // Code 8 has no name here, which leaves the leading space in its detail, and absent fields
    // become empty texts instead of 'undefined'.
    const lines = [
      LINE,
      { ...LINE, tipo_evento_medico: '5', id_consulta: '7', total: '12.000,50' },
      { ...LINE, tipo_evento_medico: 8, total: 0.5 },
      { nombre_producto: 'Sin datos' },
    ];
    answer(calls[0], { ...answerWith([group('2026-12-23', lines), group('2026-12-22', null)]) });
    const [first, second] = screen.liquidaciones();
    expect(screen.currency()).toBe('$');
    expect(first.liquidaciones).toEqual([
      {
        nombre_producto: 'Curación simple',
        detalle: 'Procedimiento #100004, Ana Soto',
        total: '12000',
      },
      {
        nombre_producto: 'Curación simple',
        detalle: 'Hospitalización #7, Ana Soto',
        total: '12.000,50',
      },
      { nombre_producto: 'Curación simple', detalle: ' #100004, Ana Soto', total: '0.5' },
      { nombre_producto: 'Sin datos', detalle: ' #, ', total: '' },
    ]);
    // A null list of lines becomes an empty one, so the group keeps its header and has no rows.
    expect(second.liquidaciones).toEqual([]);
    expect(screen.nombreGrupo(first)).toBe('Grupo 23/12/2026, total realizado $12000, expandido');
  });

  it('decides the card afresh on each answer, and keeps everything on an unusable answer', () => {
    const { calls, answer, screen, shown } = open();
    answer(calls[0], answerWith([group('2026-12-23'), group('')]));
    expect(shown().noItems).toBe(true);

    void screen.getData();
    answer(calls[1], answerWith([group('2026-12-22')]));
    expect(shown()).toEqual({ noItems: false, days: ['22/12/2026'], expanded: [true] });

    void screen.getData();
    // The same call is answered three times. Each answer must throw before the first signal is
    // written, or the screen would mix old and new figures.
    for (const unusable of [null, [], 'texto']) {
      expect(() => answer(calls[2], unusable)).toThrow();
      expect(shown()).toEqual({ noItems: false, days: ['22/12/2026'], expanded: [true] });
      expect(screen.total_realizado()).toBe('4679000');
    }
  });
});

describe('settlements folding', () => {
  it('folds every group of the day together; a reload expands them again', () => {
    const { calls, answer, screen, shown } = open();
    answer(calls[0], answerWith([group('2026-12-23'), group('2026-12-22'), group('2026-12-23')]));
    // Both groups of the 23rd share one entry in the map, so one tap folds the first and the third
    // and leaves the 22nd open.
    screen.togleElements('2026-12-23');
    expect(shown().expanded).toEqual([false, true, false]);
    screen.togleElements('2026-12-23');
    expect(shown().expanded).toEqual([true, true, true]);

    // A day the map has never seen opens on its first tap; days gone from the answer stay.
    screen.togleElements('2026-12-01');
    // An unknown day reads as undefined, and its negation is true.
    expect(screen.visible().get('2026-12-01')).toBe(true);
    screen.togleElements('2026-12-22');
    screen.togleElements('2026-12-23');
    void screen.getData(null);
    // Both days were folded just before. The answer names only the 23rd, so that one is set to
    // expanded again, while the 22nd keeps its false.
    answer(calls[1], answerWith([group('2026-12-23')]));
    expect(shown().expanded).toEqual([true]);
    expect(screen.visible().get('2026-12-22')).toBe(false);
  });

  it('passes the pull-to-refresh control on', () => {
    const { calls, screen } = open();
    const refresher = { complete: vi.fn() };
    screen.loadData({ target: refresher } as unknown as Event);
    // It must be the very object from the event's target, so that completing it ends the gesture
    // the user made. The constructor's own load has no such control and passes null.
    expect(calls[1].spec.refresher).toBe(refresher);
    expect(calls[0].spec.refresher).toBeNull();
  });
});
