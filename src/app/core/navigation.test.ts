/*
 * Exercises `Navigation` against fake stacks that log what they are given, with a screen loader
 * whose fetch can be made to fail. The cases cover a failed fetch and its retry, the system back
 * action at different stack depths, and the checks that run before the content root is replaced.
 * Each case builds its own fakes through `setup` and reads the outcome from the arrays and
 * counters it returns.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { Alerts, DEFAULT_ERROR_MESSAGE } from './alerts';
import { LEAVE_APP, Navigation, SCREENS, ScreenRegistry, lazyScreen } from './navigation';

class Timeline {}

/**
 * A navigation over stacks that record what they are given, and a timeline that may not load;
 * `depth` is how many screens each stack holds.
 */
function setup(depth: Record<'app' | 'content', number> = { app: 1, content: 1 }) {
  // Fetches fail until a case clears `fail`, which the loader reads at each attempt.
  const fetches = { count: 0, fail: true };
  // The real `lazyScreen` is used so that its caching and retry are tested too; `count` rises only
  // when the importer actually runs.
  const loader = lazyScreen(async () => {
    fetches.count++;
    if (fetches.fail) throw new TypeError('Failed to fetch dynamically imported module');
    return Timeline as Type<unknown>;
  });
  // Any screen name yields this same loader, so all names share one cached fetch.
  const registry = new Proxy({}, { get: () => loader }) as ScreenRegistry;
  const alerts: unknown[] = [];
  const leaveApp = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: registry },
      { provide: MenuController, useValue: { close: vi.fn() } },
      { provide: LEAVE_APP, useValue: leaveApp },
      {
        provide: Alerts,
        useValue: {
          // Options are recorded on `present`, not on `create`, so an alert that is built but
          // never shown would not count.
          create: async (options: unknown) => ({ present: async () => void alerts.push(options) }),
        },
      },
    ],
  });
  const navigation = TestBed.inject(Navigation);
  const shown: [string, unknown, unknown?][] = [];
  for (const stack of ['app', 'content'] as const) {
    const nav = {
      addEventListener: () => undefined,
      push: async (c: unknown, p: unknown) => void shown.push([`${stack}:push`, c, p]),
      setRoot: async (c: unknown) => void shown.push([`${stack}:root`, c]),
      canGoBack: async () => depth[stack] > 1,
      // Logs the depth before lowering it: a stack of 2 logs 2 and is left at 1, after which
      // `canGoBack` answers false. The caller's `depth` object is changed in place.
      pop: async () => void shown.push([`${stack}:pop`, depth[stack]--]),
    };
    navigation.attach(stack, nav as unknown as HTMLElement);
  }
  return { navigation, fetches, alerts, shown, leaveApp };
}

describe('navigation', () => {
  const error = { header: 'Error', subHeader: DEFAULT_ERROR_MESSAGE, buttons: ['close'] };
  const paciente = { id_cliente: 1 };
  it.each<[string, (n: Navigation) => Promise<unknown>, [string, unknown, unknown?]]>([
    ['a push', (n) => n.push('timeline', { paciente }), ['content:push', Timeline, { paciente }]],
    ['a content root', (n) => n.setContentRoot('pacientes'), ['content:root', Timeline]],
    ['an application root', (n) => n.setRoot('login'), ['app:root', Timeline]],
  ])(
    'shows the error alert when the code of %s cannot be fetched, logs why, and fetches it again on the next try',
    async (_name, go, opened) => {
      const { navigation, fetches, alerts, shown } = setup();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await go(navigation);
      // `Navigation` does not await the alert, so it may appear after the navigation has resolved.
      await vi.waitFor(() => expect(alerts).toEqual([error]));
      expect(shown).toEqual([]);
      expect(logged).toHaveBeenCalledWith(expect.any(String), expect.any(TypeError));
      logged.mockRestore();

      fetches.fail = false;
      await go(navigation);
      // One failed fetch and one good one: a rejected import is not kept, so the second try runs
      // the importer again.
      expect(fetches.count).toBe(2);
      expect(shown).toEqual([opened]);
      expect(alerts).toHaveLength(1);
    },
  );

  // The last two columns are the pops expected in the log and the number of calls to `leaveApp`.
  it.each([
    ['a screen over the content root', { app: 1, content: 2 }, [['content:pop', 2]], 0],
    ['a screen over the menu shell', { app: 2, content: 1 }, [['app:pop', 2]], 0],
    ['the root of both stacks', { app: 1, content: 1 }, [], 1],
  ])(
    'the system back action on %s pops it, or at the root leaves the app',
    async (_n, depth, popped, left) => {
      const { shown, leaveApp } = setup(depth);
      const handlers: (() => Promise<void>)[] = [];
      const back = new CustomEvent('ionBackButton', {
        detail: {
          // Keeps the handler instead of running it, so the case can call it and await its end.
          register: (_priority: number, handler: () => Promise<void>) => handlers.push(handler),
        },
      });
      document.dispatchEvent(back);
      // Each navigation of the earlier cases still listens: this case's is the last one.
      await handlers[handlers.length - 1]();
      expect(shown).toEqual(popped);
      expect(leaveApp).toHaveBeenCalledTimes(left);
    },
  );

  it('replaces the content only once every screen that asks before leaving has agreed', async () => {
    const { navigation, fetches, shown } = setup();
    fetches.fail = false;
    const answers: boolean[] = [];
    // Takes the queued answers in order and agrees once the queue is empty.
    const ask = vi.fn(async () => answers.shift() ?? true);
    const stopAsking = navigation.askBeforeLeaving(ask);

    answers.push(false);
    // A refusal returns before the screen is loaded, so nothing reaches the stack.
    expect(await navigation.setContentRoot('pacientes')).toBe(false);
    expect(shown).toEqual([]);
    answers.push(true);
    expect(await navigation.setContentRoot('pacientes')).toBe(true);
    expect(shown).toEqual([['content:root', Timeline]]);
    expect(ask).toHaveBeenCalledTimes(2);

    // A screen that is gone asks nothing; pushes and application roots never ask.
    stopAsking();
    await navigation.setContentRoot('pacientes');
    await navigation.push('timeline', { paciente });
    await navigation.setRoot('login');
    // Still the two calls made before `stopAsking`, so none of the three later navigations asked.
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
