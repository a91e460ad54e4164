/*
 * Tests how timeline entries are sorted into sections by calendar day, then drives the Timeline
 * screen through loading, folding, reloading and booking. The screen tests share `open`, which
 * creates the component and triggers its first load, so calls[0] is that load and later requests
 * follow in order. Answers and overlay closings are delivered by hand, which lets a test look at
 * the state between two steps. Tests that depend on the day fake the clock before opening the
 * screen, since the component reads the date when it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { Paciente } from '../../shared/patient';
import { screenTestBed, withoutTemplate } from '../../testing';
import { hoyDe, seccionDe, timelineEntry } from './entries';
import { Timeline } from './timeline';

const JUAN: Paciente = {
  id_cliente: '15',
  nombre: 'Juan',
  apellidos: 'Pérez Soto',
  rut: '1-9',
  sexo: 'M',
  fecha_nac: null,
};

describe('timeline sections', () => {
  // Months count from 0 here, so this is 10 March 2026 at 15:30; the hour must not affect the
  // section, as the 08:00 and 22:15 rows show.
  const created = hoyDe(new Date(2026, 2, 10, 15, 30));
  it.each([
    ['an hour already past today', '2026-03-10 08:00:00', 'hoy'],
    ['an hour still to come today', '2026-03-10 22:15:00', 'hoy'],
    ['the first minute of tomorrow', '2026-03-11 00:00:00', 'futuras'],
    ['the last minute of yesterday', '2026-03-09 23:59:00', 'pasadas'],
    ['a later year, same day and month', '2027-03-10 09:00:00', 'futuras'],
    ['an earlier month, same day and year', '2026-02-10 09:00:00', 'pasadas'],
    ['a day only, today', '2026-03-10', 'hoy'],
    ['an unreadable text', 'mañana', null],
    ['an impossible day', '2026-02-30 10:00:00', null],
    ['no event_at', undefined, null],
  ])('%s', (_name, event_at, seccion) => {
    // Null means the entry belongs to no section, which is how missing, unreadable and impossible
    // dates come out.
    expect(seccionDe(timelineEntry({ event_at }), created)).toBe(seccion);
  });

  it('keeps every field of the entry and gives a missing state the empty text', () => {
    const entry = timelineEntry({ id: 3, event_at: '2026-03-10 08:00:00', nombre_estado: null });
    expect(entry).toMatchObject({ id: 3, nombre_estado: '', dia_consulta: 10, mes_consulta: 3 });
    expect(entry.ano_consulta).toBe(2026);
    expect(timelineEntry({ nombre_estado: 'Atendido' }).nombre_estado).toBe('Atendido');
  });
});

describe('timeline screen', () => {
  // Puts the real clock back even when a test fails midway, so a faked date cannot leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  function open(paciente: Paciente = JUAN) {
    const bed = screenTestBed();
    withoutTemplate(Timeline);
    const fixture = TestBed.createComponent(Timeline);
    // The input has to be set before detectChanges, because ngOnInit computes the age from the
    // patient's birth date at that point.
    fixture.componentRef.setInput('paciente', paciente);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    // Called by hand, as no navigation runs the hook here; it starts the first load.
    screen.ionViewWillEnter();
    return { ...bed, screen };
  }

  // One entry per case as seen from 10 March 2026: 1 is future, 2 is today, 3 has no readable date
  // and 4 is past. Care types come as both text and numbers, and the state as null, missing or
  // empty.
  const ANSWER = {
    presupuestos: [
      { id: 1, event_at: '2026-03-12 09:00:00', tipo_evento_medico: '1', nombre_estado: null },
      { id: 2, event_at: '2026-03-10 18:00:00', tipo_evento_medico: 4 },
      { id: 3, event_at: 'sin fecha', tipo_evento_medico: 0 },
      { id: 4, event_at: '2026-03-01 10:00:00', tipo_evento_medico: 0, nombre_estado: '' },
    ],
    alertas: [{ alertas: 'Alergia' }],
    signos_vitales: [{ peso: 70 }],
    cliente: { url_foto: 'f.png' },
  };
  const ids = (entries: { id?: unknown }[]) => entries.map((e) => e.id);

  it('loads on each entry, places the entries and keeps the section flags', () => {
    // Fakes Date alone, leaving timers real so asynchronous work still proceeds.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 30), toFake: ['Date'] });
    const { screen, calls, answer, session } = open();
    expect(calls[0].spec.path).toBe('api/2/timeline');
    expect(calls[0].spec.query?.(session)['id_cliente']).toBe('15');
    // JUAN has no birth date, and the age is then expected to be 0 rather than null.
    expect(screen.edad_paciente()).toBe(0);
    expect([screen.mostrarFuturas(), screen.mostrarHoy(), screen.mostrarPasadas()]).toEqual([
      false,
      true,
      true,
    ]);
    answer(calls[0], ANSWER);
    const filas = screen.filas();
    // Entry 3 is missing from all three lists because its date text cannot be read.
    expect([ids(filas.futuras), ids(filas.hoy), ids(filas.pasadas)]).toEqual([[1], [2], [4]]);
    expect(filas.futuras[0].nombre_estado).toBe('');
    expect(screen.cliente()).toEqual({ url_foto: 'f.png' });
    expect(screen.mostrar_alertas()).toBe(true);
    expect(screen.signos_vitales()).toEqual([{ peso: 70 }]);

    screen.mostrarAtenciones(2);
    screen.mostrarAtenciones(1);
    // Any number other than 1 or 2 toggles the past section, so 7 closes it just as 3 would.
    screen.mostrarAtenciones(7);
    screen.ionViewWillEnter();
    answer(calls[1], { presupuestos: [], alertas: [], signos_vitales: [], cliente: {} });
    // The three toggles turned false, true, true into true, false, false, and the second load must
    // leave them so.
    expect([screen.mostrarFuturas(), screen.mostrarHoy(), screen.mostrarPasadas()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.mostrar_alertas()).toBe(false);
    expect(screen.cliente()).toEqual({});
    expect(screen.consultas()).toEqual([]);
  });

  it('still places entries against its creation day after midnight', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 23, 50), toFake: ['Date'] });
    const { screen, calls, answer } = open();
    // Midnight passes while the screen stays open, but its reference day was fixed at construction
    // and remains 10 March.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 10));
    screen.ionViewWillEnter();
    // Answers the second load, since the one started by `open` has been superseded.
    answer(calls[1], {
      presupuestos: [
        { id: 1, event_at: '2026-03-11 09:00:00' },
        { id: 2, event_at: '2026-03-10 08:00:00' },
      ],
      alertas: [],
      signos_vitales: [],
      cliente: {},
    });
    // 11 March is already the current day on the clock, yet it still counts as future against the
    // 10th.
    expect(ids(screen.filas().futuras)).toEqual([1]);
    expect(ids(screen.filas().hoy)).toEqual([2]);
  });

  it('marks an earlier load superseded once a later one has started', () => {
    const { screen, calls } = open();
    screen.ionViewWillEnter();
    // The pipeline drops the answer of a superseded load, whenever it arrives.
    expect(calls.map((c) => c.spec.superseded?.())).toEqual([true, false]);
  });

  it('books an immediate attention of the chosen type, then loads again once closed', async () => {
    // The id is a number this time, to show that it reaches the booking body without becoming
    // text.
    const { screen, calls, alerts, answer, closeOverlay, navigation, session } = open({
      ...JUAN,
      id_cliente: 15,
    });
    await screen.addAtencion();
    const alert = alerts[0] as AlertOptions;
    expect(alert.header).toBe('Agendar atención inmediata');
    expect(alert.inputs?.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Consulta', '0', true],
      ['Procedimiento', '1', false],
      ['Examen', '2', false],
      ['Urgencia', '4', false],
    ]);
    const [cancel, ok] = alert.buttons as AlertButton[];
    expect([cancel.text, cancel.role, cancel.handler]).toEqual(['Cancelar', 'cancel', undefined]);
    expect(ok.text).toBe('Agendar');
    // Presenting the alert books nothing; the one call so far is the initial load.
    expect(calls).toHaveLength(1);

    // Stands for the user confirming with "Urgencia" selected, whose radio value is the text "4".
    ok.handler?.('4');
    const post = calls[1];
    expect([post.method, post.spec.path, post.spec.closesOnNavigation]).toEqual([
      'POST',
      'api/2/appointments/inmediata',
      true,
    ]);
    expect(JSON.stringify(post.spec.body?.(session))).toBe(
      '{"id_dentista":"8","id_cliente":15,"tipo_atencion":"4"}',
    );
    answer(post, { id: 99 });
    // The reload waits for the write's overlay to close, so its own overlay follows it.
    expect(calls).toHaveLength(2);
    // Closing the overlay runs the callback left with afterClose, and that starts the third call,
    // a fresh timeline load.
    closeOverlay();
    expect(calls).toHaveLength(3);
    expect(calls[2].spec.path).toBe('api/2/timeline');

    // No load was answered in this test, so the list is empty and the fallback entry with id 1 is
    // the one opened.
    screen.verAtencion(screen.consultas()[0] ?? timelineEntry({ id: 1 }));
    expect(navigation.push).toHaveBeenCalledWith('consulta', {
      consulta: expect.objectContaining({ id: 1 }),
      timeline: true,
    });
  });
});
