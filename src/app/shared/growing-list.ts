import { DestroyRef, Signal, effect, inject, signal, untracked } from '@angular/core';

// Between two steps: the browser draws and the toolkit upgrades the new rows in the meantime.
const PAUSE_MS = 30;

/**
 * How many rows of a long list to draw: `first` at once, then `step` more after each short
 * pause until all `total()` are drawn. Thousands of toolkit rows take seconds to create; drawn
 * this way the first screenful shows at once and the rest follows without holding the thread.
 * Every row still ends up in the page, so folding, sliding, taps and the find-in-page keep
 * working as on a short list. Call in an injection context.
 */
export function growingCount(total: Signal<number>, first = 30, step = 40): Signal<number> {
  const shown = signal(first);
  let frame: ReturnType<typeof setTimeout> | undefined;
  const grow = (): void => {
    frame = undefined;
    const next = untracked(shown) + step;
    shown.set(next);
    if (next < untracked(total)) frame = setTimeout(grow, PAUSE_MS);
  };
  effect(() => {
    if (total() > untracked(shown) && frame === undefined) frame = setTimeout(grow, PAUSE_MS);
  });
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(frame);
  });
  return shown.asReadonly();
}

/** The first `count` items of `lists` taken in order: each list cut where the count runs out. */
export function firstAcross<T>(lists: readonly (readonly T[])[], count: number): T[][] {
  let left = count;
  return lists.map((list) => {
    const part = list.slice(0, Math.max(0, left));
    left -= list.length;
    return part;
  });
}
