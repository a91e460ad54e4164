import { Injectable, Type, inject } from '@angular/core';
import { MenuController, ModalController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';

export type NavStack = 'app' | 'content';
export interface NavEvent {
  stack: NavStack;
}

type NavElement = HTMLIonNavElement;

/**
 * Owns the two navigation stacks: the application stack hosted by MyApp and the content stack
 * of the menu shell. Every push, pop and root change of either stack, the back button's
 * included, is published on `events`.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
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
  async setRoot(component: Type<unknown>): Promise<void> {
    for (let i = 0; i < 10; i++) {
      const modal = await this.modals.getTop();
      if (!modal) break;
      await modal.dismiss();
    }
    void this.menu.close();
    const nav = this.stacks.get('app');
    await nav?.setRoot(component);
  }

  /** Replaces the content stack by a new instance of `component` alone. */
  async setContentRoot(component: Type<unknown>): Promise<void> {
    const nav = this.stacks.get('content');
    await nav?.setRoot(component);
  }

  async push(
    component: Type<unknown>,
    params: Record<string, unknown> = {},
    stack: NavStack = 'content',
  ): Promise<void> {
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
