/*
 * Drives the booking dialog through its signals and methods, without its template, and then checks
 * `bookingBody` by itself. The test bed records calls, alerts and dismissals: `answer` gives a
 * recorded call its reply, and `closeOverlay` lets the work that waits for the overlay's end run.
 * Bodies are compared as JSON text, so the order of the fields and the type of each value count
 * too.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { screenTestBed, withoutTemplate } from '../../../testing';
import { bookingBody } from './booking';
import { ModalAgendar, SEARCH_TEXT_REFUSED } from './modalAgendar';

const SLOT = { id: '', fecha: '2016-09-05', hora: '08:30:00' };
const PEREZ = { id_cliente: 41, nombre: 'Juan', apellidos: 'Pérez', rut: '1-9', mail: 'j@p.cl' };

/**
 * Sets the slot before the first `detectChanges`, because the dialog reads it in `ngOnInit` to
 * build its heading and does not rebuild that heading later.
 */
function openDialog(slot: object = SLOT) {
  const bed = screenTestBed();
  withoutTemplate(ModalAgendar);
  const fixture = TestBed.createComponent(ModalAgendar);
  fixture.componentRef.setInput('consulta', slot);
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  const state = () => [dialog.busqueda(), dialog.paciente_elegido(), dialog.nuevo_paciente()];
  return { ...bed, dialog, state };
}

/**
 * The triples follow the order in `state`: `busqueda`, `paciente_elegido`, `nuevo_paciente`. The
 * dialog opens with all three off.
 */
const SEARCH = [false, false, false];
const RESULTS = [true, false, false];
const CHOSEN = [false, true, false];
const NEW = [false, false, true];

describe('booking dialog', () => {
  it('walks its states: search, results, chosen patient, new patient and back', async () => {
    const { dialog, state, calls, alerts, answer, session } = openDialog();
    expect(dialog.fechaElegida()).toBe('Fecha elegida: 05/09/2016 08:30');
    expect(state()).toEqual(SEARCH);

    dialog.buscarPaciente();
    await Promise.resolve();
    expect(alerts).toEqual([{ subHeader: SEARCH_TEXT_REFUSED, buttons: ['OK'] }]);
    expect(calls).toHaveLength(0);

    // Blanks are a search text like any other and are sent untrimmed.
    dialog.nombre_paciente.set('  ');
    dialog.buscarPaciente();
    expect(calls[0].spec.query?.(session)['query']).toBe('  ');
    expect(calls[0].spec.closesOnNavigation).toBe(true);
    expect(state()).toEqual(SEARCH);
    // Sending the search changes no state; the answer does, and an empty list opens the results as
    // well.
    answer(calls[0], []);
    expect(state()).toEqual(RESULTS);

    dialog.nombre_paciente.set('Pérez');
    dialog.buscarPaciente();
    answer(calls[1], [PEREZ]);
    expect(dialog.pacientes()).toEqual([PEREZ]);

    dialog.escogerPaciente(PEREZ);
    expect(state()).toEqual(CHOSEN);
    expect([
      dialog.nombre_paciente_existente(),
      dialog.apellidos_paciente_existente(),
      dialog.rut_paciente_existente(),
      dialog.email_paciente_existente(),
    ]).toEqual(['Juan', 'Pérez', '1-9', 'j@p.cl']);

    dialog.volver();
    // Going back leads to the results, not to the opening state, and the found patients are still
    // there without a new search.
    expect(state()).toEqual(RESULTS);
    expect(dialog.pacientes()).toEqual([PEREZ]);

    dialog.apellidos_nuevo_paciente.set('Soto');
    dialog.pacienteNuevo();
    expect(state()).toEqual(NEW);
    // The new patient's name is the search text as it stands, here "Pérez", although that was
    // typed as a surname.
    expect(dialog.nombre_nuevo_paciente()).toBe('Pérez');

    // "Volver" clears nothing; a later "Crear nuevo paciente" rewrites only the name.
    dialog.volver();
    dialog.nombre_paciente.set('Ana');
    dialog.pacienteNuevo();
    expect([dialog.nombre_nuevo_paciente(), dialog.apellidos_nuevo_paciente()]).toEqual([
      'Ana',
      'Soto',
    ]);
  });

  it('asks for the care type, books with the chosen one and hands back "agregar"', async () => {
    const { dialog, calls, alerts, answer, closeOverlay, dismissed, session } = openDialog();
    dialog.escogerPaciente(PEREZ);
    await dialog.agendar();
    const alert = alerts[0] as AlertOptions;
    expect(alert.header).toBe('Escoja tipo de atención');
    expect(alert.inputs?.map((i) => [i.label, i.value, i.checked ?? false])).toEqual([
      ['Consulta', '0', true],
      ['Procedimiento', '1', false],
      ['Examen', '2', false],
    ]);
    const [cancel, ok] = alert.buttons as AlertButton[];
    expect([cancel.text, ok.text]).toEqual(['Cancel', 'OK']);
    expect(cancel.handler).toBeUndefined();
    expect(calls).toHaveLength(0);

    // Calls the button's handler with the value of the chosen radio. That "2" must replace the
    // initial "0" and come out as `tipo_consulta` below.
    ok.handler?.('2');
    expect(calls[0].method).toBe('POST');
    expect(calls[0].spec.path).toBe('api/2/appointments/processSchedule');
    // The id stays the number 41, as it came with the patient, while the care type is a text.
    expect(JSON.stringify(calls[0].spec.body?.(session))).toBe(
      '{"nombre":"","apellidos":"","rut":"","email":"","id_cliente":41,' +
        '"fecha":"2016-09-05","hora":"08:30:00","tipo_consulta":"2"}',
    );
    expect(dismissed).toEqual([]);
    answer(calls[0], { id: 99 });
    // The dialog goes once the write's overlay has closed, not under it.
    expect(dismissed).toEqual([]);
    closeOverlay();
    expect(dismissed).toEqual([{ id: 99, mensaje: 'agregar' }]);
  });

  it('books a new patient even after one was chosen, and closes with "close"', () => {
    const { dialog, calls, dismissed, session } = openDialog();
    dialog.escogerPaciente(PEREZ);
    // `volver` leaves the chosen patient stored, so the empty `id_cliente` below shows that the
    // new-patient flag decides and not the stored patient.
    dialog.volver();
    dialog.nombre_paciente.set('Rosa');
    dialog.pacienteNuevo();
    dialog.rut_nuevo_paciente.set('11111111-1');
    // Called directly, without the care type alert, so the body carries the initial "0".
    dialog.realizar_agendamiento();
    expect(JSON.stringify(calls[0].spec.body?.(session))).toBe(
      '{"nombre":"Rosa","apellidos":"","rut":"11111111-1","email":"","id_cliente":"",' +
        '"fecha":"2016-09-05","hora":"08:30:00","tipo_consulta":"0"}',
    );
    dialog.close();
    expect(dismissed).toEqual([{ mensaje: 'close' }]);
  });

  it('shows the slot texts when they do not read as a date', () => {
    // "mañana 9" gives no date, so the heading falls back to the slot's own texts.
    const { dialog } = openDialog({ id: '', fecha: 'mañana', hora: '9' });
    expect(dialog.fechaElegida()).toBe('Fecha elegida: mañana 9');
  });
});

describe('booking body', () => {
  const inputs = {
    nombre_nuevo_paciente: 'N',
    apellidos_nuevo_paciente: 'A',
    rut_nuevo_paciente: 'R',
    email_nuevo_paciente: 'E',
  };
  it.each([
    [true, '{"nombre":"N","apellidos":"A","rut":"R","email":"E","id_cliente":""'],
    [false, '{"nombre":"","apellidos":"","rut":"","email":"","id_cliente":"41"'],
  ])('new patient %s', (nuevo, start) => {
    // Both cases pass the typed texts and a patient together, so only the flag can account for the
    // difference. Here the id is the text "41" and keeps its quotes.
    const body = bookingBody(nuevo, inputs, { id_cliente: '41' }, SLOT, '1');
    expect(JSON.stringify(body)).toBe(
      `${start},"fecha":"2016-09-05","hora":"08:30:00","tipo_consulta":"1"}`,
    );
  });
});
