/*
 * Follows conCambios through typing, saving and notes the care type hides. Creating the page sends
 * the notes request as calls[0], and each test answers it before editValues, so that the editors
 * start as copies of known texts.
 */
import { TestBed } from '@angular/core/testing';
import { withoutTemplate } from '../../testing';
import { tabTestBed } from '../testing';
import { DatosClinicos } from './datosclinicos';

// Whether an editor holds changed text: what the consultation asks about before it is left.

function open(tipo = 0) {
  const bed = tabTestBed({ id_consulta: 55, id_paciente: '9', tipo_evento_medico: tipo });
  withoutTemplate(DatosClinicos);
  const page = TestBed.createComponent(DatosClinicos);
  page.detectChanges();
  return { ...bed, notas: page.componentInstance };
}

const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('clinical notes with changed text', () => {
  it('has none in view mode, nor in edit mode until an editor differs from its note', () => {
    const { calls, answer, notas } = open();
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    expect(notas.conCambios()).toBe(false);
    notas.editValues();
    expect(notas.conCambios()).toBe(false);
    // Index 1 is text2, so the editor's 'b cambiado' is compared with the shown 'b'.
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
    // The save is not awaited, so a turn of the microtask queue passes before the last recorded
    // call is answered as the save.
    await Promise.resolve();
    answer(calls[calls.length - 1], {});
    // The success step copies 'nuevo' into text1 and then ends edit mode, so neither condition of
    // conCambios holds any more.
    expect(notas.edit_values()).toBe(false);
    expect(notas.conCambios()).toBe(false);
  });

  it('counts only the notes the care type shows', () => {
    // Care type 3 shows only the first note.
    const { calls, answer, notas } = open(3);
    answer(calls[0], { text1: 'a', text2: 'b', text3: 'c', text4: 'd' });
    notas.editValues();
    // Editor 2 now differs from its note, but filas holds only index 0, so the difference is not
    // looked at.
    notas.escribir(2, typed('oculto'));
    expect(notas.conCambios()).toBe(false);
    notas.escribir(0, typed('indicación'));
    expect(notas.conCambios()).toBe(true);
  });
});
