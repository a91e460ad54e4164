/*
 * Drives the notes page through its cycle of loading, editing, reloading and saving, with its
 * template removed and its requests answered by hand. The tests watch two parallel sets of
 * signals, the shown texts and the editors, and the points where one is copied into the other:
 * when editing starts, when a reload arrives and when a save succeeds.
 */
import { TestBed } from '@angular/core/testing';
import { Id } from '../../../shared/values';
import { DatosClinicos, NOTES_SAVED } from './datosclinicos';
import { screenTestBed, withoutTemplate } from '../../../testing';

function open(tipo: Id = 0) {
  const bed = screenTestBed({
    consulta: { id_consulta: 55, id_paciente: '9', tipo_evento_medico: tipo },
  });
  withoutTemplate(DatosClinicos);
  const page = TestBed.createComponent(DatosClinicos);
  // Runs ngOnInit, which picks the labelled rows and sends the first load, so calls[0] is that
  // load and a save or reload comes after it.
  page.detectChanges();
  return { ...bed, notas: page.componentInstance };
}

const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('clinical notes', () => {
  // Rows are the notes whose label is not empty. Care type 12 has no labels at all, which leaves
  // an empty list rather than an error.
  it.each([
    [0, ['Motivo de consulta', 'Anamnesis Próxima', 'Examen Físico', 'Presunción Diagnóstico']],
    ['3', ['Indicaciones']],
    [7, ['Antecedentes', 'Solicitud']],
    [12, []],
  ])('care type %j has the rows %j', (tipo, labels) => {
    expect(open(tipo).notas.filas.map((f) => f.label)).toEqual(labels);
  });

  it('loads at creation and on each showing; an empty text keeps what is shown', () => {
    const { calls, answer, notas } = open();
    expect(calls[0].spec.path).toBe('api/2/appointments/55/datos_clinicos');
    answer(calls[0], { text1: 'Dolor', text2: 'Tres días', text3: 'PA 120/80', text4: 'Lumbago' });
    notas.reload();
    // Covers the four cases at once: '' keeps 'Dolor', a text replaces the old one, and both null
    // and the missing text4 become empty.
    answer(calls[1], { text1: '', text2: 'Cinco días', text3: null });
    expect(notas.textos.map((t) => t())).toEqual(['Dolor', 'Cinco días', '', '']);
  });

  it('keeps typed editors across reloads while untouched ones follow', () => {
    const { calls, answer, notas } = open();
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    notas.editValues();
    notas.escribir(0, typed('a editado'));
    notas.reload();
    // Only editor 0 was typed in, so it keeps 'a editado' while editor 1 moves on to 'b2'. The
    // shown text of note 0 still becomes 'a2' underneath.
    answer(calls[1], { text1: 'a2', text2: 'b2', text3: 'c', text4: 'd' });
    expect(notas.edit_values()).toBe(true);
    expect(notas.editores.map((e) => e())).toEqual(['a editado', 'b2', 'c', 'd']);
  });

  it('saves all four editors in order, then shows what was saved in view mode', async () => {
    const { calls, answer, alerts, session, notas } = open('3');
    answer(calls[0], { text1: 'Reposo', text2: 'oculto', text3: '', text4: '' });
    notas.editValues();
    notas.escribir(0, typed(''));
    await notas.saveValues();
    const save = calls[1];
    expect(save.method).toBe('POST');
    expect(save.spec.path).toBe('api/2/appointments/55/guardarDatosClinicos');
    // The body is a function, run here with the session. The hidden 'oculto' is sent too, because
    // editValues fills all four editors and not only the visible one.
    expect(JSON.stringify(save.spec.body?.(session))).toBe(
      '{"text1":"","text2":"oculto","text3":"","text4":""}',
    );
    // Awaiting saveValues has only sent the request here; edit mode ends in the success step,
    // which runs with the answer.
    expect(notas.edit_values()).toBe(true);
    answer(save, {});
    expect(notas.edit_values()).toBe(false);
    // A saved empty text does clear the note: the success step sets the texts directly, whereas
    // applyNotes would have kept 'Reposo'.
    expect(notas.text1()).toBe('');
    // The alert is presented in a promise callback, so it needs a turn of the microtask queue
    // after the answer.
    await Promise.resolve();
    expect(alerts).toEqual([{ subHeader: NOTES_SAVED, buttons: ['close'] }]);

    // The next edit starts from a text that a reload brought meanwhile.
    notas.reload();
    answer(calls[2], { text1: 'Cambiado en otro equipo' });
    notas.editValues();
    expect(notas.editores[0]()).toBe('Cambiado en otro equipo');
  });

  it('stays in edit mode with the typed text when a save fails', async () => {
    const { calls, fail, notas } = open();
    notas.editValues();
    notas.escribir(1, typed('sin guardar'));
    await notas.saveValues();
    // The unanswered first load and the save.
    expect(calls).toHaveLength(2);
    // The pipeline reports the failure; the success step never runs.
    fail(calls[1]);
    expect(notas.edit_values()).toBe(true);
    expect(notas.editores[1]()).toBe('sin guardar');
  });

  it('reports an answer that is not an object instead of applying it', () => {
    const { calls, answer } = open();
    // The shape check throws inside success, before applyNotes can touch a text.
    expect(() => answer(calls[0], ['x'])).toThrow();
  });
});

// Whether an editor holds changed text: what the consultation asks about before it is left.
describe('clinical notes with changed text', () => {
  it('has none in view mode, nor in edit mode until an editor differs from its note', () => {
    const { calls, answer, notas } = open();
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    expect(notas.conCambios()).toBe(false);
    notas.editValues();
    expect(notas.conCambios()).toBe(false);
    // The comparison is by content and not by the typed flag, which is why typing the old text
    // back makes the change disappear.
    notas.escribir(1, typed('b cambiado'));
    expect(notas.conCambios()).toBe(true);
    // Typed back to what the note says: nothing would be lost.
    notas.escribir(1, typed('b'));
    expect(notas.conCambios()).toBe(false);
  });

  it('has none once the typed text is saved', async () => {
    const { calls, answer, notas } = open();
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    notas.editValues();
    notas.escribir(0, typed('nuevo'));
    void notas.saveValues();
    await Promise.resolve();
    // Taken from the end of the list, since the load comes before the save.
    answer(calls[calls.length - 1], {});
    expect(notas.edit_values()).toBe(false);
    expect(notas.conCambios()).toBe(false);
  });

  it('counts only the notes the care type shows', () => {
    // Care type 3 shows only the first note.
    const { calls, answer, notas } = open(3);
    // All four texts are stored even though one is shown, so editor 2 starts as 'c' and really
    // differs after the typing below.
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    notas.editValues();
    notas.escribir(2, typed('oculto'));
    expect(notas.conCambios()).toBe(false);
    notas.escribir(0, typed('indicación'));
    expect(notas.conCambios()).toBe(true);
  });
});
