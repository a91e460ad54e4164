/*
 * Covers the services of an attention from the pure functions up to the tab. The first two suites
 * feed raw records to the mark and group functions. The tab suite runs without a template and with
 * captured requests and alerts: a test acts on the page, presses an alert button if one was shown,
 * then answers or fails the write. The initial load is always call 0, so the first write is call
 * 1, and a reload follows only after the write succeeds and its overlay closes.
 */
import { TestBed } from '@angular/core/testing';
import { Id } from '../../../shared/values';
import { AlertButton, AlertOptions } from '@ionic/angular';
import { SessionRecord } from '../../../core/session';
import { Prestaciones } from './prestaciones';
import { Prestacion, PrestacionesAnswer, gruposDe, marcasPago } from './prestacion';

/**
 * Taken from the method's own return type, so the expected actions below stop compiling if the
 * page's set of actions changes.
 */
type RowAction = ReturnType<Prestaciones['accionDe']>;
import { screenTestBed, withoutTemplate } from '../../../testing';

describe('payment marks', () => {
  // Columns are the name, `realizado`, total, paid and the expected marks in order. Each mark has
  // its own condition: done with 4000 paid of 10000 is both partly paid and in debt, while a price
  // of 0 not yet done is paid (0 equals 0) and also unpaid (nothing received). Paying 12000 of
  // 10000 meets none.
  it.each([
    ['not done, nothing paid', 0, 10000, 0, ['item-sin-pagar']],
    ['not done, partly paid', '0', 10000, 4000, ['item-pendiente']],
    ['not done, paid in full', 0, 10000, 10000, ['item-pagado']],
    ['not done, price 0', 0, 0, 0, ['item-pagado', 'item-sin-pagar']],
    ['done, nothing paid', 1, 10000, 0, ['item-deuda']],
    ['done, partly paid', '1', 10000, 4000, ['item-pendiente', 'item-deuda']],
    ['done, paid in full', 1, 10000, 10000, ['item-pagado']],
    ['done, price 0', 1, 0, 0, ['item-pagado']],
    ['paid more than the price', 1, 10000, 12000, []],
    ['amounts as text', 0, '10000', '0', ['item-sin-pagar']],
    ['an amount that is no number', 1, 'gratis', 0, []],
    ['neither amount a number', 0, 'gratis', 'nada', []],
    ['done, a paid amount that is no number', 1, 10000, 'nada', []],
  ])('%s', (_name, realizado, total, pagado, marks) => {
    expect(marcasPago({ realizado, total, pagado } as Prestacion)).toEqual(marks);
  });
});

describe('service groups', () => {
  it('keeps the order, reads missing parts as empty and dates in local time', () => {
    // The groups are given out of order, and the text 'x' stands among the records to show that an
    // entry that is no record is dropped. A missing total reads as '', whereas a total of 0 is
    // kept as '0'.
    const grupos = gruposDe({
      laboratorios: {
        total: 9500,
        prestaciones: [{ realizado: 1, timestamp_realizacion: '2026-12-03 09:20:00' }, 'x'],
      },
      otros: { total: 0 },
      // A group sent as null reads as an empty one.
      acciones_clinicas: null,
    } as unknown as PrestacionesAnswer);
    expect(grupos.map((g) => [g.name, g.titulo, g.filas.length, g.total])).toEqual([
      ['acciones_clinicas', 'Acciones Clínicas', 0, ''],
      ['laboratorios', 'Acciones de laboratorio', 1, '9500'],
      ['otros', 'Otros', 0, '0'],
    ]);
    expect(grupos[1].filas[0].date_realizacion).toBe('03/12/2026');
    // A stamp that cannot be read as a date gives an empty text, not an error or the raw value.
    expect(
      gruposDe({ acciones_clinicas: { prestaciones: [{ timestamp_realizacion: 'ayer' }] } })[0]
        .filas[0].date_realizacion,
    ).toBe('');
  });
});

/** A services answer: the three groups, empty unless given. */
const servicesAnswer = (groups: object = {}) => ({
  acciones_clinicas: { prestaciones: [] },
  laboratorios: { prestaciones: [] },
  otros: { prestaciones: [] },
  ...groups,
});

/**
 * The space in this id makes the path check depend on encoding, and `realizado` is text here but a
 * number in the next record, so both forms are used.
 */
const PENDIENTE = { id: 'p 1', nombre: 'Curación', realizado: '0', total: 100, pagado: 0 };
const HECHA = { id: 8, nombre: 'Sutura', realizado: 1, total: 100, pagado: 100 };
/**
 * One flag is text and the other a number, since either form of 1 must grant the permission.
 */
const ALLOWED = { token: 'tk', sucursal: 3, config: { evolucionar: '1', desrealizar: 1 } };

/**
 * Creates the tab and answers its first load with empty groups, so that load is already settled
 * when a test begins. Tests that need rows answer call 0 again with their own.
 */
async function open(tipo: Id, record: SessionRecord | null = ALLOWED) {
  const bed = screenTestBed({
    consulta: { id_consulta: 77, id_paciente: 4, tipo_evento_medico: tipo },
    record,
  });
  withoutTemplate(Prestaciones);
  const fixture = TestBed.createComponent(Prestaciones);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  bed.answer(bed.calls[0], servicesAnswer());
  // A timer runs after the pending microtasks, so promise chains already under way, such as
  // presenting an alert, have moved on by then.
  const flush = () => new Promise((r) => setTimeout(r));
  const lastAlert = () => bed.alerts.at(-1) as AlertOptions;
  // Runs the handler of the named button in the latest alert, passing the values an input prompt
  // would give. With no such button or handler nothing happens, so a wrong label shows up later as
  // a missing call.
  const press = async (text: string, values?: unknown) => {
    const button = (lastAlert().buttons as AlertButton[]).find((b) => b.text === text);
    button?.handler?.(values);
    await flush();
  };
  return { ...bed, page, flush, lastAlert, press };
}

describe('services tab', () => {
  it('loads once at creation with the attention and the patient', async () => {
    const { calls } = await open(0);
    expect(calls[0].spec.path).toBe('api/2/appointments/77/prestaciones');
  });

  // Columns are care type, gesture, service, expected alert headers, last path segment and comment
  // sent. Care type 7, as number or text, asks for a written comment before doing a service, even
  // on a slide. Type 0 confirms a tap without a comment and sends a slide at once. Undoing asks on
  // a tap but not on a slide.
  it.each([
    [0, 'tap', PENDIENTE, ['Evolucionar'], 'do', ''],
    [0, 'slide', PENDIENTE, [], 'do', ''],
    ['7', 'tap', PENDIENTE, ['Evolucionar'], 'do', 'Mejoría'],
    [7, 'slide', PENDIENTE, ['Evolucionar'], 'do', 'Mejoría'],
    [0, 'tap', HECHA, ['Desrealizar'], 'undo', ''],
    [7, 'tap', HECHA, ['Desrealizar'], 'undo', ''],
    [7, 'slide', HECHA, [], 'undo', ''],
  ])('care type %j, %s on %j', async (tipo, how, prestacion, titles, change, comentario) => {
    const t = await open(tipo);
    if (how === 'tap') t.page.showOptions(prestacion);
    else if (change === 'do') void t.page.confirmEvolucion(prestacion);
    else void t.page.desrealizarPrestacion(prestacion);
    await t.flush();
    expect(t.alerts.map((a) => (a as AlertOptions).header)).toEqual(titles);
    if (titles.length) {
      const alert = t.lastAlert();
      // An alert with inputs is the comment prompt; one without is the plain confirmation, which
      // names the service.
      if (alert.inputs) {
        expect(alert.message).toBe('¿Desea escribir una evolución escrita para la prestación?');
        expect(alert.inputs[0]).toMatchObject({
          name: 'evolucion',
          type: 'text',
          placeholder: 'Descripción..',
          attributes: { 'aria-label': 'Descripción' },
        });
        await t.press('Evolucionar', { evolucion: comentario });
      } else {
        expect(alert.subHeader).toBe(
          `Desea ${change === 'do' ? 'evolucionar' : 'desrealizar'} la prestacion seleccionada:\n\n${prestacion.nombre}`,
        );
        const buttons = alert.buttons as AlertButton[];
        expect(buttons.map((b) => [b.text, b.role])).toEqual([
          ['Cancel', 'cancel'],
          [titles[0], undefined],
        ]);
        await t.press(titles[0]);
      }
    }
    const write = t.calls[1];
    expect(write.method).toBe('POST');
    expect(write.spec.path).toBe(
      `api/2/treatment_details/${encodeURIComponent(prestacion.id)}/${change}`,
    );
    expect(write.spec.body?.(t.session)).toEqual({ comentario });
    expect(write.spec.closesOnNavigation).toBe(true);
    expect(t.calls).toHaveLength(2);
    // Success alone must not start the reload; call 2 appears once the overlay is closed.
    t.answer(write, {});
    // The reload waits for the write's overlay to close, so its own overlay follows it.
    expect(t.calls).toHaveLength(2);
    t.closeOverlay();
    expect(t.calls).toHaveLength(3);
    expect(t.calls[2].spec.path).toBe('api/2/appointments/77/prestaciones');
  });

  it('sends nothing when the prompt is cancelled, and "" when it is left empty', async () => {
    const t = await open(7);
    t.page.showOptions(PENDIENTE);
    await t.flush();
    const cancel = (t.lastAlert().buttons as AlertButton[])[0];
    expect([cancel.text, cancel.role, cancel.handler]).toEqual(['Cancelar', 'cancel', undefined]);
    expect(t.calls).toHaveLength(1);
    // The same prompt is pressed twice, with no field and with no values at all. Both must send ''
    // and not undefined. The first write is never answered, so call 2 is the second write and not
    // a reload.
    await t.press('Evolucionar', {});
    expect(t.calls[1].spec.body?.(t.session)).toEqual({ comentario: '' });
    await t.press('Evolucionar', undefined);
    expect(t.calls[2].spec.body?.(t.session)).toEqual({ comentario: '' });
  });

  // One rule decides a row's tap, its slide-out button and whether it slides at all; the
  // template asks `accionDe` for the last two, so the table covers all three.
  const PERMISSIONS: [Id, Id][] = [
    [1, '1'],
    ['1', 0],
    [0, 1],
    ['0', '0'],
  ];
  // The four actions in a row match PERMISSIONS by position. A done service looks at the second
  // flag alone: (1, '1') and (0, 1) allow undoing, ('1', 0) and ('0', '0') do not. A pending one
  // looks at the first flag alone. A `realizado` of 2 is neither, so no permission gives it an
  // action.
  const ROWS: [unknown, RowAction[]][] = [
    [1, ['desrealizar', null, 'desrealizar', null]],
    ['1', ['desrealizar', null, 'desrealizar', null]],
    [0, ['evolucionar', 'evolucionar', null, null]],
    ['0', ['evolucionar', 'evolucionar', null, null]],
    [2, [null, null, null, null]],
  ];
  it.each(
    ROWS.flatMap(([realizado, actions]) =>
      PERMISSIONS.map(([evolucionar, desrealizar], i) => ({
        name: [realizado, evolucionar, desrealizar].map((v) => JSON.stringify(v)).join(', '),
        realizado,
        evolucionar,
        desrealizar,
        action: actions[i],
      })),
    ),
  )(
    'realizado, evolucionar, desrealizar $name: $action',
    async ({ realizado, evolucionar, desrealizar, action }) => {
      const t = await open(0, { token: 'tk', sucursal: 3, config: { evolucionar, desrealizar } });
      const prestacion = { id: 5, nombre: 'Curación', realizado };
      t.answer(t.calls[0], servicesAnswer({ acciones_clinicas: { prestaciones: [prestacion] } }));
      await t.flush();
      const fila = t.page.conGrupos()[0].filas[0];
      // "Creado por" and "Realizado por" follow the same reading of `realizado`.
      expect([fila.pendiente, fila.hecho]).toEqual([
        realizado === 0 || realizado === '0',
        realizado === 1 || realizado === '1',
      ]);
      expect(t.page.accionDe(fila)).toBe(action);
      t.page.showOptions(fila.prestacion);
      await t.flush();
      const header = { evolucionar: 'Evolucionar', desrealizar: 'Desrealizar' };
      // The tap must agree with `accionDe`: one alert with the matching header, or none when the
      // action is null.
      expect(t.alerts.map((alert) => (alert as AlertOptions).header)).toEqual(
        action ? [header[action]] : [],
      );
    },
  );

  it.each([
    ['acciones_clinicas', 'Evolucionar'],
    ['laboratorios', 'Solicitar'],
    ['otros', 'Evolucionar'],
  ] as const)('names the slide-out button of a service to do in %s %j', async (group, label) => {
    const t = await open(0);
    expect(t.page.etiquetaEvolucionar(group)).toBe(label);
  });

  // An absent config, flags of 0 in either form and a null record all count as no permission, so
  // the call count stays at the initial load.
  it.each([
    ['no flags', { token: 'tk', sucursal: 3 }],
    ['flags 0', { token: 'tk', sucursal: 3, config: { evolucionar: 0, desrealizar: '0' } }],
    ['no session record', null],
  ])('does nothing on a tap with %s', async (_name, record) => {
    const t = await open(0, record);
    t.page.showOptions(PENDIENTE);
    t.page.showOptions(HECHA);
    await t.flush();
    expect(t.alerts).toEqual([]);
    expect(t.calls).toHaveLength(1);
  });

  it('keeps the list and does not reload when a write fails', async () => {
    const t = await open(0);
    t.answer(
      t.calls[0],
      servicesAnswer({
        acciones_clinicas: { total: 100, prestaciones: [PENDIENTE] },
        currency: '$',
      }),
    );
    // Calls the write directly, past the alerts, since only what follows a failure matters here.
    void t.page.evolucionarPrestacion(PENDIENTE, '');
    await t.flush();
    t.fail(t.calls[1]);
    await t.flush();
    // The two calls are the load and the failed write; a third would be a reload. The rows and
    // currency from the earlier answer must survive.
    expect(t.calls).toHaveLength(2);
    expect(t.page.conGrupos()).toHaveLength(1);
    expect(t.page.currency()).toBe('$');
  });

  it('draws the groups that have rows, in their order', async () => {
    const t = await open(0);
    expect(t.page.currency()).toBe('');
    // The answer lists its groups in another order to show that the page imposes its own. The
    // laboratory group has a total but no rows, so not even its header is drawn.
    t.answer(t.calls[0], {
      otros: { total: 5, prestaciones: [HECHA] },
      laboratorios: { total: 0, prestaciones: [] },
      acciones_clinicas: { total: 200, prestaciones: [PENDIENTE, HECHA] },
    });
    await t.flush();
    // The lines of the one drawn list: each group's header followed by its rows.
    expect(t.page.lines().map((l) => (l.kind === 'head' ? l.head.name : 'fila'))).toEqual([
      'acciones_clinicas',
      'fila',
      'fila',
      'otros',
      'fila',
    ]);
  });
});
