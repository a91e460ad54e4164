import { Injectable, Type, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { modalController } from '@ionic/core/components';
import { Observable, Subject } from 'rxjs';

export type NavStack = 'app' | 'content';
export interface NavEvent {
  stack: NavStack;
}

type NavElement = HTMLIonNavElement;

/** A screen whose code is fetched the first time it is needed, then kept. */
export interface LazyScreen {
  load(): Promise<Type<unknown>>;
}

/** What the stacks accept: a screen's class, or a screen fetched on demand. */
export type Screen = Type<unknown> | LazyScreen;

/**
 * Wraps a dynamic import of a screen, so that its chunk stays out of the start path. `load`
 * may be called early to fetch the chunk ahead of the navigation; it is fetched once.
 */
export function lazyScreen(importer: () => Promise<Type<unknown>>): LazyScreen {
  return { load: fetchOnce(importer) };
}

/**
 * A code fetch that runs once and is then shared by every caller. A failed fetch (the network
 * dropped) is tried again on the next call.
 */
export function fetchOnce<T>(importer: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * Runs `step` when the browser is next idle (at the latest after `timeout` ms), for work that
 * must not delay the screen being drawn, such as fetching the next likely screen.
 */
export function whenIdle(step: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout });
  else setTimeout(step, 200);
}

/** Fetches the chunks of screens the user is likely to open next; a failure is left for later. */
export function prefetch(...screens: LazyScreen[]): void {
  for (const screen of screens) void screen.load().catch(() => undefined);
}

function isLazy(screen: Screen): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).load === 'function';
}

const loaded = (screen: Screen): Promise<Type<unknown>> =>
  isLazy(screen) ? screen.load() : Promise.resolve(screen);

/**
 * Owns the two navigation stacks: the application stack hosted by MyApp and the content stack
 * of the menu shell. Every push, pop and root change of either stack, the back button's
 * included, is published on `events`.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly menu = inject(MenuController);
  private readonly stacks = new Map<NavStack, NavElement>();
  private readonly subject = new Subject<NavEvent>();
  private backButtonBound = false;

  readonly events: Observable<NavEvent> = this.subject.asObservable();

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
   * Makes `component` the only screen of the application stack. Whatever the old screens
   * opened goes with them: modal dialogs are dismissed and the side menu is closed.
   */
  async setRoot(screen: Screen): Promise<void> {
    const component = loaded(screen);
    for (let i = 0; i < 10; i++) {
      // Only looks the open dialogs up: the dialog component is fetched with the screens that open one.
      const modal = await modalController.getTop();
      if (!modal) break;
      await modal.dismiss();
    }
    void this.menu.close();
    const nav = this.stacks.get('app');
    await nav?.setRoot(await component);
  }

  /** Replaces the content stack by a new instance of `component` alone. */
  async setContentRoot(screen: Screen): Promise<void> {
    const component = await loaded(screen);
    await this.stacks.get('content')?.setRoot(component);
  }

  async push(
    screen: Screen,
    params: Record<string, unknown> = {},
    stack: NavStack = 'content',
  ): Promise<void> {
    const component = await loaded(screen);
    await this.stacks.get(stack)?.push(component, params);
  }

  async pop(stack: NavStack = 'content'): Promise<void> {
    const nav = this.stacks.get(stack);
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  /** The system back action pops the content stack, then the application stack. */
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
      });
    });
  }
}
