import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How far down a pull must go to count as one: the toolkit's own pull reaches its end there. */
export const PULL_DISTANCE = 120;

/** What the toolkit's refresher emits when it takes a pull: from then on it takes them all. */
const REFRESHER_TOOK_IT = 'ionPullStart';

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * A pull-to-refresh that the toolkit's refresher was not yet ready to take. The refresher sets
 * its gesture up over several frames after it is attached, and the first rows of a screen often
 * come sooner: a pull in that time went nowhere, with no sign of it. On `ion-content`, this
 * watches pulls from the top until the refresher has taken one, and reports each one it did not
 * take as `pulled`, so the screen loads again as a pull would (with its busy overlay).
 */
@Directive({ selector: 'ion-content[appEarlyPull]' })
export class EarlyPull {
  readonly pulled = output<void>();

  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef).nativeElement;
  private scrollElement: HTMLElement | null = null;
  /** Where the pull being watched began, or null when none is. */
  private startY: number | null = null;
  private taken = false;
  private readonly stop: () => void;

  constructor() {
    const listeners: [EventTarget, string, (event: Event) => void][] = [
      [this.host, 'mousedown', (e) => this.start((e as MouseEvent).clientY)],
      [this.host, 'touchstart', (e) => this.start((e as TouchEvent).touches[0]?.clientY)],
      [window, 'mouseup', (e) => this.end((e as MouseEvent).clientY)],
      [window, 'touchend', (e) => this.end((e as TouchEvent).changedTouches[0]?.clientY)],
      [window, 'touchcancel', () => (this.startY = null)],
      [this.host, REFRESHER_TOOK_IT, () => this.refresherTookIt()],
    ];
    for (const [target, type, listener] of listeners) {
      target.addEventListener(type, listener, { passive: true });
    }
    this.stop = () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
    inject(DestroyRef).onDestroy(this.stop);
  }

  private start(y: number | undefined): void {
    if (y === undefined || this.atTop() === false) return;
    this.startY = y;
  }

  private end(y: number | undefined): void {
    const startY = this.startY;
    this.startY = null;
    if (startY === null || y === undefined || this.taken) return;
    if (y - startY >= PULL_DISTANCE) this.pulled.emit();
  }

  private refresherTookIt(): void {
    this.taken = true;
    this.startY = null;
    this.stop();
  }

  /**
   * Whether the list is at its top: the content's own scroller, or a list that scrolls itself
   * inside it; unknown (null) until the content has given its scroller.
   */
  private atTop(): boolean | null {
    const own = this.host.querySelector<HTMLElement>('.ion-content-scroll-host');
    if (own) return own.scrollTop <= 0;
    if (!this.scrollElement) {
      void this.host
        .getScrollElement?.()
        .then((element) => (this.scrollElement = element))
        .catch(() => undefined);
      return null;
    }
    return this.scrollElement.scrollTop <= 0;
  }
}
