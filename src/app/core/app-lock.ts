import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Alerts, DEFAULT_ERROR_MESSAGE, showErrorAlert } from './alerts';
import { APP_STATE, DEVICE_AUTHENTICATION, Moment } from './device-auth';
import { LocalStore } from './local-store';
import { Navigation } from './navigation';
import { APP_LOCK_KEY, SESSION_KEY } from './store-keys';

/** Time away after which a return to the app asks for the device's authentication again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

/**
 * The time between two moments, so that no clock turned back shortens it: the larger of the two
 * clocks' spans. A wall clock set back is outrun by the monotonic clock; a monotonic clock that
 * stood still while the device slept, by the wall clock.
 */
export function timeAway(left: Moment, back: Moment): number {
  return Math.max(back.wall - left.wall, back.monotonic - left.monotonic);
}

/** While the app is in the background with the lock on, nothing of it is drawn. */
const AWAY_CLASS = 'app-away';
/** While the lock covers the screens it keeps, only the lock layer is drawn (styles.scss). */
const LOCKED_CLASS = 'app-locked';
/** The lock layer's class (MyApp's template): the one child of the app that a lock leaves drawn. */
const LOCK_LAYER_CLASS = 'capa-bloqueo';

/**
 * The app lock the professional may turn on: with it on, a start with a stored session and a
 * return after LOCK_AFTER_MS or more away show the lock screen, and patient data is drawn
 * again only after the device's own authentication. A choice or a session that cannot be read
 * counts as one that asks for the lock: the lock fails closed.
 *
 * A return that locks keeps the screens that were open, a note being written included, under
 * an opaque layer: they are taken out of the page (not drawn, not in its text, out of reach of
 * focus and taps) until the prompt is passed, and come back as they were. What they hold stays
 * in memory; nothing of it is stored.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly device = inject(DEVICE_AUTHENTICATION);
  private readonly appState = inject(APP_STATE);

  /** The professional's choice as last read or set; never turned off by a failed read. */
  private on = false;
  private lockShown = false;
  private watching = false;
  private leftAt: Moment | null = null;
  /** What the lock took out of the page, to give back once unlocked. */
  private kept: HTMLElement[] = [];

  /** True while the lock layer covers the kept screens (MyApp draws it). */
  readonly covering = signal(false);

  constructor() {
    if (typeof document === 'undefined') return;
    // The system back button does nothing under the lock: the kept screens stay as they were.
    const onBackButton = (event: Event): void => {
      if (!this.covering()) return;
      const detail = (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail;
      // Above the toolkit's closing of an open overlay (100) and the side menu (99).
      detail.register(1000, () => undefined);
    };
    document.addEventListener('ionBackButton', onBackButton);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionBackButton', onBackButton));
  }

  /**
   * At start, whichever screen the start shows: reads the choice and, with the lock on (or a
   * choice that cannot be read), watches the returns to the app from now on.
   */
  async start(): Promise<void> {
    try {
      this.on = (await this.store.read(APP_LOCK_KEY)) !== null;
    } catch {
      this.on = true;
    }
    if (this.on) this.watch();
  }

  /** The professional's choice, for the settings screen; a failed read answers the last known. */
  async isOn(): Promise<boolean> {
    try {
      this.on = (await this.store.read(APP_LOCK_KEY)) !== null;
    } catch {
      // What the lock acts on stays as it was.
    }
    return this.on;
  }

  /** Whether the device has anything to authenticate with; without it the lock cannot be on. */
  available(): Promise<boolean> {
    return this.device.available();
  }

  /**
   * Turns the lock on once the professional has passed the prompt and the choice is stored;
   * true when it is on. A choice that cannot be stored leaves it off, with the error alert.
   */
  async turnOn(): Promise<boolean> {
    if (!(await this.device.authenticate())) return false;
    if (!(await this.stored(() => this.store.write(APP_LOCK_KEY, '1')))) return false;
    this.on = true;
    this.watch();
    return true;
  }

  /** Turns the lock off once the choice is removed; true when it is off. */
  async turnOff(): Promise<boolean> {
    if (!(await this.stored(() => this.store.remove(APP_LOCK_KEY)))) return false;
    this.on = false;
    return true;
  }

  /** Told by the lock screen when it is shown and when it is gone. */
  setLockShown(shown: boolean): void {
    this.lockShown = shown;
  }

  /**
   * The device's prompt; once passed, the kept screens come back, or at a start the signed-in
   * shell becomes the root.
   */
  async unlock(): Promise<boolean> {
    if (!(await this.device.authenticate())) return false;
    if (this.covering()) this.uncover();
    // "Cerrar sesión" or an expired session may have left the lock screen meanwhile.
    else if (this.lockShown) await this.navigation.setRoot('menu');
    return true;
  }

  /**
   * For "Cerrar sesión" on the lock layer, once the login is the root: the kept screens went
   * with the session, so the layer has nothing left to cover.
   */
  release(): void {
    if (this.covering()) this.uncover();
  }

  private async stored(change: () => Promise<void>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch {
      void showErrorAlert(this.alerts, DEFAULT_ERROR_MESSAGE);
      return false;
    }
  }

  /**
   * Covers the open screens with the lock layer. Whatever is open stays, kept out of the page;
   * the alerts over the screens (vital signs, a service's name, a question) are dismissed, as
   * a question left unanswered keeps what it asked about.
   */
  private async lock(): Promise<void> {
    this.lockShown = true;
    // At once, before the away class goes: nothing of the screens may be drawn on the return.
    document.documentElement.classList.add(LOCKED_CLASS);
    const app = document.querySelector('ion-app');
    this.kept = Array.from(app?.children ?? []).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !child.classList.contains(LOCK_LAYER_CLASS),
    );
    for (const screen of this.kept) screen.inert = true;
    this.covering.set(true);
    const overlays = document.querySelectorAll<HTMLIonAlertElement | HTMLIonPopoverElement>(
      'ion-alert, ion-popover',
    );
    await Promise.all(Array.from(overlays).map((overlay) => overlay.dismiss().catch(() => false)));
  }

  private uncover(): void {
    for (const screen of this.kept) screen.inert = false;
    this.kept = [];
    document.documentElement.classList.remove(LOCKED_CLASS);
    this.covering.set(false);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    // The lock layer's code is fetched now: a return must not wait for it, nor find it missing.
    this.navigation.prefetch('lock');
    this.appState.watch((active) => {
      if (active) void this.returned();
      else this.left();
    });
  }

  private left(): void {
    if (!this.on) return;
    this.leftAt ??= this.appState.now();
    document.documentElement.classList.add(AWAY_CLASS);
  }

  private async returned(): Promise<void> {
    const leftAt = this.leftAt;
    this.leftAt = null;
    try {
      if (leftAt === null || this.lockShown) return;
      if (timeAway(leftAt, this.appState.now()) < LOCK_AFTER_MS) return;
      if (await this.mayStayOpen()) return;
      await this.lock();
    } finally {
      document.documentElement.classList.remove(AWAY_CLASS);
    }
  }

  /** Only a lock turned off, or no session to protect, lets a long absence end unlocked. */
  private async mayStayOpen(): Promise<boolean> {
    try {
      const [choice, session] = await Promise.all([
        this.store.read(APP_LOCK_KEY),
        this.store.read(SESSION_KEY),
      ]);
      this.on = choice !== null;
      return !this.on || session === null;
    } catch {
      return false;
    }
  }
}
