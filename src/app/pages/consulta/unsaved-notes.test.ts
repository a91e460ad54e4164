/*
 * Exercises the guard on unsaved notes through the consultation screen, along the ways out it
 * covers here: a direct call, the back control, the system back button and a menu entry. `open`
 * builds the screen with an alert controller that records the questions and answers them with a
 * chosen role, and `withChanges` sets whether the notes count as changed. The tests then compare
 * the questions asked with the moves made on the recorded navigation.
 */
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

/**
 * `answerRole` is the role with which every alert reports its dismissal, at once and without a
 * tap. The provider is overridden before the component is created, because the guard injects the
 * controller during construction.
 */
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
  return { screen: fixture.componentInstance, shown, navigation, fixture };
}

/** The screen as if an editor of its notes held changed text, or not. */
function withChanges(screen: Consulta, changed: boolean): void {
  // A plain function takes the place of `conCambios`, not a signal, so calling this reruns no
  // effect; it counts for checks made afterwards.
  Object.defineProperty(screen, 'conCambios', { value: () => changed });
}

describe('leaving a consultation with changed notes', () => {
  it('leaves at once, without a question, when nothing was changed', async () => {
    // The role would allow leaving if a question were asked, so the empty `shown` is what proves
    // that none was.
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
    // Counted before `salir`, which asks a second time: an answer is not remembered, and the guard
    // is ready to ask again once its alert has closed.
    expect(shown).toHaveLength(1);
    await screen.salir();
    expect(navigation.pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(shown[0].header).toBe(DISCARD_QUESTION);
    expect(shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
      [KEEP_EDITING, 'cancel'],
      [DISCARD, 'destructive'],
    ]);
  });

  it('asks once when asked again while the question is open', async () => {
    const { screen, shown } = open('destructive');
    withChanges(screen, true);
    // The first call marks the question as open before it waits, so the second gets false at once.
    // Only one caller is told to leave, which prevents a double pop.
    expect(await Promise.all([screen.puedeSalir(), screen.puedeSalir()])).toEqual([true, false]);
    expect(shown).toHaveLength(1);
  });

  it.each([true, false])(
    'a tap on the back control, with changes %j, asks first',
    async (changed) => {
      const { screen, shown, fixture } = open('cancel');
      withChanges(screen, changed);
      const back = document.createElement('ion-back-button');
      // The control has to sit inside the host element, since the guard ignores back buttons
      // elsewhere in the page.
      (fixture.nativeElement as HTMLElement).appendChild(back);
      // Without `cancelable`, `defaultPrevented` would stay false even when the guard stops the
      // tap.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      back.dispatchEvent(tap);
      // A timer turn lets the promises behind the question settle before the results are read.
      await new Promise((r) => setTimeout(r));
      expect(tap.defaultPrevented).toBe(changed);
      expect(shown).toHaveLength(changed ? 1 : 0);
    },
  );

  it.each([
    [true, true, [20]],
    [true, false, []],
    [false, true, []],
  ])(
    'the system back, on top %j with changes %j, asks at priority %j',
    (onTop, changed, priorities) => {
      const { screen, fixture } = open('destructive');
      // Entering the view is what marks the screen as the one on top; without it the guard
      // registers nothing, even with changes.
      if (onTop) screen.ionViewDidEnter();
      withChanges(screen, changed);
      // Records the priority and the handler but never runs the handler, so no question opens
      // here.
      const register = vi.fn();
      const back = () =>
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      back();
      expect(register.mock.calls.map((call) => call[0])).toEqual(priorities);
      // A consultation that is gone asks nothing.
      fixture.destroy();
      // The listener sits on the document, which outlives the screen, so the count grows here if
      // destroying the screen leaves it attached.
      back();
      expect(register).toHaveBeenCalledTimes(priorities.length);
    },
  );

  it.each([
    ['destructive', true],
    ['cancel', false],
  ])(
    'a menu entry that would replace it asks the same question; %j lets it go: %j',
    async (role, leaves) => {
      const { screen, shown, navigation, fixture } = open(role);
      // The guard hands its question to the navigation while the screen is being created; this
      // takes that callback from the recorded call and uses it as a menu would.
      const [[mayLeave]] = navigation.askBeforeLeaving.mock.calls;
      expect(await mayLeave()).toBe(true);
      withChanges(screen, true);
      expect(await mayLeave()).toBe(leaves);
      expect(shown.map((alert) => alert.header)).toEqual([DISCARD_QUESTION]);
      // Asking is the menu's part: the question itself moves nothing.
      expect(navigation.pop).not.toHaveBeenCalled();
      // Registering returns the function that withdraws the question, and destroying the screen
      // has to call it, or the menu would go on asking for a screen that is gone.
      const [stopAsking] = navigation.askBeforeLeaving.mock.results.map((r) => r.value);
      fixture.destroy();
      expect(stopAsking).toHaveBeenCalledTimes(1);
    },
  );

  // The other tests compare against the constants, so only this one notices a change in the
  // wording.
  it('names the question and its answers', () => {
    expect([DISCARD_QUESTION, KEEP_EDITING, DISCARD]).toEqual([
      '¿Descartar los cambios de las notas?',
      'Seguir editando',
      'Descartar',
    ]);
  });
});
