import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { screenTestBed, withoutTemplate } from '../../testing';
import { Consulta } from './consulta';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from './unsaved-notes';

// Leaving a consultation whose notes hold unsaved text asks first: edit mode has no cancel, so
// the back gesture is the one way typed text could be lost without a word.

interface Shown {
  header?: string;
  buttons: { text: string; role?: string }[];
}

function open(answerRole: string) {
  const { navigation } = screenTestBed();
  const shown: Shown[] = [];
  TestBed.overrideProvider(AlertController, {
    useValue: {
      create: async (options: Shown) => {
        shown.push(options);
        return {
          present: async () => undefined,
          onDidDismiss: async () => ({ role: answerRole }),
        };
      },
    },
  });
  withoutTemplate(Consulta);
  const fixture = TestBed.createComponent(Consulta);
  fixture.componentRef.setInput('consulta', { id_consulta: 1, tipo_evento_medico: 0 });
  fixture.detectChanges();
  return { screen: fixture.componentInstance, shown, navigation };
}

/** The screen as if an editor of its notes held changed text, or not. */
function withChanges(screen: Consulta, changed: boolean): void {
  Object.defineProperty(screen, 'conCambios', { value: () => changed });
}

describe('leaving a consultation with changed notes', () => {
  it('leaves at once, without a question, when nothing was changed', async () => {
    const { screen, shown, navigation } = open('destructive');
    expect(screen.conCambios()).toBe(false);
    expect(await screen.puedeSalir()).toBe(true);
    await screen.salir();
    expect(shown).toEqual([]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['destructive', true],
    ['cancel', false],
    ['backdrop', false],
  ])('asks first; the answer %j lets it leave: %j', async (role, leaves) => {
    const { screen, shown, navigation } = open(role);
    withChanges(screen, true);
    expect(await screen.puedeSalir()).toBe(leaves);
    expect(shown).toHaveLength(1);
    await screen.salir();
    expect(navigation.pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(shown[0].header).toBe(DISCARD_QUESTION);
    expect(shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      [KEEP_EDITING, 'cancel'],
      [DISCARD, 'destructive'],
    ]);
  });

  it('names the question and its answers', () => {
    expect([DISCARD_QUESTION, KEEP_EDITING, DISCARD]).toEqual([
      '¿Descartar los cambios de las notas?',
      'Seguir editando',
      'Descartar',
    ]);
  });
});
