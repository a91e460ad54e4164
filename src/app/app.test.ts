/*
 * Checks which first screen the root component picks for a given stored state, and that the listed
 * registry names load the expected classes. The launch helper builds MyApp over an in-memory store
 * and a stub navigation, runs its choice of root by hand, and returns the roots set and the store
 * to assert on. No view is created, so ngAfterViewInit and its status bar and app switcher steps
 * do not run.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { MyApp } from './app';
import { KEYSTORE_BACKEND, KEY_VALUE_BACKEND, LocalStore } from './core/local-store';
import { Navigation } from './core/navigation';
import { memoryBackend } from './testing';
import { Login } from './pages/login/login';
import { LockScreen } from './pages/lock/lock';
import { Menu } from './pages/menu/menu';
import { Tutorial } from './pages/tutorial/tutorial';
import { Liquidaciones } from './pages/liquidaciones/liquidaciones';
import { Pacientes } from './pages/pacientes/pacientes';
import { Configuracion } from './pages/configuracion/configuracion';
import { AgendaHorasDisponibles } from './pages/agenda/agendaHorasDisponibles/agendaHorasDisponibles';
import { Consulta } from './pages/consulta/consulta';
import { Timeline } from './pages/timeline/timeline';
import { screens } from './screens';

async function launch(stored: Record<string, string>, failing = false) {
  const backend = memoryBackend(stored);
  // Replaced before the injector builds the store, so the very first read rejects; writes still
  // work.
  if (failing) backend.get = () => Promise.reject(new Error('unreadable'));
  const navigation = {
    setRoot: vi.fn(async (_root: unknown) => undefined),
    attach: vi.fn(),
    prefetch: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: KEYSTORE_BACKEND, useValue: null },
      { provide: Navigation, useValue: navigation },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  // MyApp calls inject() in its field initialisers, so constructing it outside an injection
  // context would throw.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  await app.chooseRoot();
  // The store applies operations in order: a later read settles after the launch's own write.
  await TestBed.inject(LocalStore)
    .read('tutorial')
    .catch(() => null);
  return { roots: navigation.setRoot.mock.calls.map((c) => c[0]), backend };
}

describe('start-up', () => {
  // Presence alone decides: 'not even json' counts as a record, because chooseRoot only asks
  // whether the value read is null.
  it.each([
    ['a fresh installation', {}, 'tutorial'],
    ['a fresh installation with a record', { dentista: '{"token":"t"}' }, 'tutorial'],
    ['the flag without a record', { tutorial: '1' }, 'login'],
    ['the flag and any record', { tutorial: '1', dentista: 'not even json' }, 'menu'],
    [
      'the flag, a record and the lock on',
      { tutorial: '1', dentista: '{}', app_lock: '1' },
      'lock',
    ],
    ['the flag and the lock on without a record', { tutorial: '1', app_lock: '1' }, 'login'],
  ])('%s', async (_name, stored, root) => {
    const { roots, backend } = await launch(stored);
    // Comparing the whole list also proves that the root was set exactly once.
    expect(roots).toEqual([root]);
    expect(backend.data.get('tutorial')).toBe('1');
    // Undefined on both sides when the row stores no record, so this also shows that a launch
    // creates none.
    expect(backend.data.get('dentista')).toBe((stored as Record<string, string>)['dentista']);
  });

  it('shows the login when the store cannot be read', async () => {
    const { roots } = await launch({ tutorial: '1' }, true);
    expect(roots).toEqual(['login']);
  });
});

describe('screen registry', () => {
  it.each([
    ['tutorial', Tutorial],
    ['login', Login],
    ['menu', Menu],
    ['liquidaciones', Liquidaciones],
    ['pacientes', Pacientes],
    ['configuracion', Configuracion],
    ['lock', LockScreen],
    ['horasDisponibles', AgendaHorasDisponibles],
    ['consulta', Consulta],
    ['timeline', Timeline],
  ] as const)('%s opens its screen', async (name, screen) => {
    expect(await screens[name].load()).toBe(screen);
  });
});
