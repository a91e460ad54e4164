import { Animation, createAnimation } from '@ionic/core/components';

/**
 * The busy overlay's entrance and exit: the toolkit's own fade and scale (the same in both
 * looks), in half its time. The overlay must finish entering before it can leave, so with the
 * toolkit's 200 ms each way a call that answers at once still kept the screen covered for
 * 400 ms; on the way from "Ingresar" to the agenda that was most of the wait.
 */
const DURATION_MS = 100;

function busyAnimation(baseEl: HTMLElement, entering: boolean): Animation {
  const backdrop = createAnimation().addElement(baseEl.querySelector('ion-backdrop') ?? []);
  const wrapper = createAnimation().addElement(baseEl.querySelector('.loading-wrapper') ?? []);
  if (entering) {
    backdrop
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    wrapper.keyframes([
      { offset: 0, opacity: 0.01, transform: 'scale(1.1)' },
      { offset: 1, opacity: 1, transform: 'scale(1)' },
    ]);
  } else {
    backdrop.fromTo('opacity', 'var(--backdrop-opacity)', 0);
    wrapper.keyframes([
      { offset: 0, opacity: 0.99, transform: 'scale(1)' },
      { offset: 1, opacity: 0, transform: 'scale(0.9)' },
    ]);
  }
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-in-out')
    .duration(DURATION_MS)
    .addAnimation([backdrop, wrapper]);
}

export const busyEnter = (baseEl: HTMLElement): Animation => busyAnimation(baseEl, true);
export const busyLeave = (baseEl: HTMLElement): Animation => busyAnimation(baseEl, false);
