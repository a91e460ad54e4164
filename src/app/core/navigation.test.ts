import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { Alerts, DEFAULT_ERROR_MESSAGE } from './alerts';
import { Navigation, SCREENS, ScreenRegistry, lazyScreen } from './navigation';

class Timeline {}

/** A navigation over stacks that record what they are given, and a timeline that may not load. */
function setup() {
  const fetches = { count: 0, fail: true };
  const loader = lazyScreen(async () => {
    fetches.count++;
    if (fetches.fail) throw new TypeError('Failed to fetch dynamically imported module');
    return Timeline as Type<unknown>;
  });
  const registry = new Proxy({}, { get: () => loader }) as ScreenRegistry;
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: registry },
      { provide: MenuController, useValue: { close: vi.fn() } },
      {
        provide: Alerts,
        useValue: {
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
    };
    navigation.attach(stack, nav as unknown as HTMLElement);
  }
  return { navigation, fetches, alerts, shown };
}

describe('navigation', () => {
  const error = { header: 'Error', subHeader: DEFAULT_ERROR_MESSAGE, buttons: ['close'] };
  const paciente = { id_cliente: 1 };
  it.each<[string, (n: Navigation) => Promise<void>, [string, unknown, unknown?]]>([
    ['a push', (n) => n.push('timeline', { paciente }), ['content:push', Timeline, { paciente }]],
    ['a content root', (n) => n.setContentRoot('pacientes'), ['content:root', Timeline]],
    ['an application root', (n) => n.setRoot('login'), ['app:root', Timeline]],
  ])(
    'shows the error alert when the code of %s cannot be fetched, logs why, and fetches it again on the next try',
    async (_name, go, opened) => {
      const { navigation, fetches, alerts, shown } = setup();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await go(navigation);
      await vi.waitFor(() => expect(alerts).toEqual([error]));
      expect(shown).toEqual([]);
      expect(logged).toHaveBeenCalledWith(expect.any(String), expect.any(TypeError));
      logged.mockRestore();

      fetches.fail = false;
      await go(navigation);
      expect(fetches.count).toBe(2);
      expect(shown).toEqual([opened]);
      expect(alerts).toHaveLength(1);
    },
  );
});
