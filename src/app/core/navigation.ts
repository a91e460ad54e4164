import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { modalController } from '@ionic/core/components';
import { Observable, Subject } from 'rxjs';
import { Alerts, DEFAULT_ERROR_MESSAGE, showErrorAlert } from './alerts';
import { fetchOnce } from './fetch-once';
import type { Appointment } from '../shared/appointment';
import type { Paciente } from '../shared/patient';

export type NavStack = 'app' | 'content';
export interface NavEvent {
  stack: NavStack;
}

type NavElement = HTMLIonNavElement;

/** A screen whose code is fetched the first time it is needed, then kept. */
export interface LazyScreen {
  load(): Promise<Type<unknown>>;
}

/**
 * The screens reached by name; each is fetched as its own chunk when first needed, except the
 * signed-in shell, which comes with the entry (see screens.ts).
 */
export type ScreenName =
  | 'tutorial'
  | 'login'
  | 'lock'
  | 'menu'
  | 'liquidaciones'
  | 'pacientes'
  | 'configuracion'
  | 'horasDisponibles'
  | 'consulta'
  | 'timeline';

/** What each named screen receives as its inputs when it is pushed. */
export interface ScreenParams {
  tutorial: Record<string, never>;
  login: Record<string, never>;
  lock: Record<string, never>;
  menu: Record<string, never>;
  liquidaciones: Record<string, never>;
  pacientes: Record<string, never>;
  configuracion: Record<string, never>;
  horasDisponibles: { consultas: Appointment[]; date: Date };
  consulta: { consulta: Appointment; timeline: boolean };
  timeline: { paciente: Paciente };
}

/** Every named screen's loader: the one place that knows where a screen's code lives. */
export type ScreenRegistry = Readonly<Record<ScreenName, LazyScreen>>;

/** The registry of screens, provided once for the whole application. */
export const SCREENS = new InjectionToken<ScreenRegistry>('Screens');

/**
 * What the stacks accept: a screen's name, or the class of a host's own child (the menu's
 * content root), which comes with the host's code.
 */
export type Screen = ScreenName | Type<unknown>;

/**
 * Wraps a dynamic import of a screen, so that its chunk stays out of the start path. `load`
 * may be called early to fetch the chunk ahead of the navigation; it is fetched once.
 */
export function lazyScreen(importer: () => Promise<Type<unknown>>): LazyScreen {
  return { load: fetchOnce(importer) };
}

/**
 * Runs `step` when the browser is next idle (at the latest after `timeout` ms), for work that
 * must not delay the screen being drawn, such as fetching the next likely screen.
 */
export function whenIdle(step: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout });
  else setTimeout(step, 200);
}

/**
 * What the system back action does once neither stack can go back: on Android the app goes to
 * the background, as the phone's other apps do there; elsewhere nothing.
 */
export const LEAVE_APP = new InjectionToken<() => Promise<void>>('leave the app', {
  providedIn: 'root',
  factory: () => async () => {
    if (Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  },
});

/**
 * Owns the two navigation stacks: the application stack hosted by MyApp and the content stack
 * of the menu shell. Every push, pop and root change of either stack, the back button's
 * included, is published on `events`.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly menu = inject(MenuController);
  private readonly screens = inject(SCREENS);
  private readonly alerts = inject(Alerts);
  private readonly leaveApp = inject(LEAVE_APP);
  private readonly stacks = new Map<NavStack, NavElement>();
  private readonly subject = new Subject<NavEvent>();
  private backButtonBound = false;
  private readonly leaveChecks = new Set<() => Promise<boolean>>();

  readonly events: Observable<NavEvent> = this.subject.asObservable();

  /** Fetches the chunks of screens the user is likely to open next; a failure is left for later. */
  prefetch(...names: ScreenName[]): void {
    for (const name of names) void this.screens[name].load().catch(() => undefined);
  }

  /**
   * The screen's component; null when its code cannot be fetched (a lost connection, a newer
   * version deployed meanwhile), which the user learns from the error alert instead of a tap
   * that does nothing. The next attempt fetches it again.
   */
  private async loaded(screen: Screen): Promise<Type<unknown> | null> {
    if (typeof screen !== 'string') return screen;
    try {
      return await this.screens[screen].load();
    } catch (error) {
      // Logged so that a screen whose code fails as it loads is found, not only a lost connection.
      console.error('A screen could not be loaded:', error);
      void showErrorAlert(this.alerts, DEFAULT_ERROR_MESSAGE);
      return null;
    }
  }

  /** Called by the host of a stack once its ion-nav exists. */
  attach(stack: NavStack, element: HTMLElement): void {
    const nav = element as NavElement;
    this.stacks.set(stack, nav);
    nav.addEventListener('ionNavWillChange', (event) => {
      // The content stack's event bubbles through the application stack's element.
      if (event.target === nav) this.subject.next({ stack });
    });
    this.bindBackButton();
  }

  detach(stack: NavStack, element: HTMLElement): void {
    if (this.stacks.get(stack) === element) this.stacks.delete(stack);
  }

  /**
   * Makes `screen` the only screen of the application stack. Whatever the old screens
   * opened goes with them: modal dialogs are dismissed and the side menu is closed.
   */
  async setRoot(screen: Screen): Promise<void> {
    const component = this.loaded(screen);
    for (let i = 0; i < 10; i++) {
      // Only looks the open dialogs up: the dialog component is fetched with the screens that open one.
      const modal = await modalController.getTop();
      if (!modal) break;
      await modal.dismiss();
    }
    void this.menu.close();
    const loaded = await component;
    if (loaded) await this.stacks.get('app')?.setRoot(loaded);
  }

  /**
   * A screen of the content stack that must be asked before it is thrown away (a note with
   * unsaved text): `mayLeave` answers true when it may go. Returns the check's removal.
   */
  askBeforeLeaving(mayLeave: () => Promise<boolean>): () => void {
    this.leaveChecks.add(mayLeave);
    return () => this.leaveChecks.delete(mayLeave);
  }

  /**
   * Replaces the content stack by a new instance of `screen` alone, once every screen that asks
   * before it is thrown away has agreed; false when one kept it.
   */
  async setContentRoot(screen: Screen): Promise<boolean> {
    for (const mayLeave of [...this.leaveChecks]) if (!(await mayLeave())) return false;
    const component = await this.loaded(screen);
    if (component) await this.stacks.get('content')?.setRoot(component);
    return component !== null;
  }

  async push<N extends ScreenName>(
    screen: N,
    params: ScreenParams[N],
    stack: NavStack = 'content',
  ): Promise<void> {
    const component = await this.loaded(screen);
    if (component) await this.stacks.get(stack)?.push(component, params);
  }

  async pop(stack: NavStack = 'content'): Promise<void> {
    const nav = this.stacks.get(stack);
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  /** The system back action pops the content stack, then the application stack, then leaves. */
  private bindBackButton(): void {
    if (this.backButtonBound || typeof document === 'undefined') return;
    this.backButtonBound = true;
    document.addEventListener('ionBackButton', (event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>
      ).detail;
      detail.register(10, async () => {
        for (const stack of ['content', 'app'] as const) {
          const nav = this.stacks.get(stack);
          if (nav && (await nav.canGoBack())) {
            await nav.pop();
            return;
          }
        }
        await this.leaveApp().catch(() => undefined);
      });
    });
  }
}
