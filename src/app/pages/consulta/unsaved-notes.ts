import { DestroyRef, ElementRef, effect, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { createGesture } from '@ionic/core/components';
import { Navigation } from '../../core/navigation';

/** The question asked before a consultation whose notes hold unsaved text is left. */
export const DISCARD_QUESTION = '¿Descartar los cambios de las notas?';
export const KEEP_EDITING = 'Seguir editando';
export const DISCARD = 'Descartar';

export interface UnsavedNotesGuard {
  /** True when the screen may be left: at once without changes, else as the question is answered. */
  mayLeave(): Promise<boolean>;
  /** Leaves the screen as its back control does, once the question allows it. */
  leave(): Promise<void>;
}

/**
 * Asks before unsaved notes are lost (edit mode has no cancel, so leaving is the one way to lose
 * typed text). The three ways back (the back control, the system back button, the edge swipe of
 * the iOS look) and a menu entry that replaces the content ask the question while `changed()`
 * holds; without changes they leave as the toolkit does. `active()` is true while the screen is the one on top of its stack. Called in
 * the screen's injection context; the host element is the screen's.
 */
export function guardUnsavedNotes(
  changed: () => boolean,
  active: () => boolean,
): UnsavedNotesGuard {
  const alerts = inject(AlertController);
  const navigation = inject(Navigation);
  const el: HTMLElement = inject(ElementRef).nativeElement;
  let asking = false;

  const mayLeave = async (): Promise<boolean> => {
    if (!changed()) return true;
    if (asking) return false;
    asking = true;
    try {
      const alert = await alerts.create({
        header: DISCARD_QUESTION,
        cssClass: 'descartar-notas',
        buttons: [
          { text: KEEP_EDITING, role: 'cancel' },
          { text: DISCARD, role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'destructive';
    } finally {
      asking = false;
    }
  };

  const leave = async (): Promise<void> => {
    if (await mayLeave()) await navigation.pop();
  };
  // A menu entry replaces the whole content stack, this screen with it: it asks the same.
  const stopAsking = navigation.askBeforeLeaving(mayLeave);

  const onClick = (event: Event): void => {
    if (!changed()) return;
    const back = (event.target as Element | null)?.closest?.('ion-back-button');
    if (!back || !el.contains(back)) return;
    event.stopPropagation();
    event.preventDefault();
    void leave();
  };
  el.addEventListener('click', onClick, true);

  const onBackButton = (event: Event): void => {
    if (!active() || !changed()) return;
    const detail = (event as CustomEvent<{ register(p: number, h: () => Promise<void>): void }>)
      .detail;
    // Above the stacks' own pop (10), below the toolkit's closing of an open overlay (100).
    detail.register(20, leave);
  };
  document.addEventListener('ionBackButton', onBackButton);

  // The toolkit's swipe back cannot be stopped half-way: while there are changes it is
  // turned off and an edge swipe of our own asks the question instead.
  let navSwipe: boolean | undefined;
  let swipeNav: HTMLIonNavElement | null = null;
  const gesture = createGesture({
    el,
    gestureName: 'descartar-notas',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    canStart: (detail) => active() && changed() && detail.startX <= 50 && document.dir !== 'rtl',
    onEnd: (detail) => {
      if (detail.deltaX > el.clientWidth * 0.3 || detail.velocityX > 0.3) void leave();
    },
  });
  effect(() => {
    const nav = swipeNav ?? el.closest('ion-nav');
    const isChanged = changed();
    if (!nav) return;
    if (isChanged && navSwipe === undefined) {
      swipeNav = nav;
      navSwipe = nav.swipeGesture;
      nav.swipeGesture = false;
      gesture.enable(navSwipe === true);
    } else if (!isChanged && navSwipe !== undefined) {
      nav.swipeGesture = navSwipe;
      navSwipe = undefined;
      gesture.enable(false);
    }
  });

  inject(DestroyRef).onDestroy(() => {
    stopAsking();
    el.removeEventListener('click', onClick, true);
    document.removeEventListener('ionBackButton', onBackButton);
    gesture.destroy();
    if (swipeNav && navSwipe !== undefined) swipeNav.swipeGesture = navSwipe;
  });

  return { mayLeave, leave };
}
