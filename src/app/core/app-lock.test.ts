/*
 * Exercises the app lock from start to unlocking: when a return locks, what a failing store or a
 * refused prompt leads to, and how the open screens are covered and given back. Setup replaces the
 * store, the device prompt, the clocks and the app state with objects the tests can change while
 * the lock runs. Most cases start the lock, simulate an absence with away, then read the covering
 * signal through locks. Absences count only after start or turnOn, since these register the
 * listener that away calls.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from './alerts';
import { AppLock, LOCK_AFTER_MS } from './app-lock';
import { APP_STATE, DEVICE_AUTHENTICATION } from './device-auth';
import { KEYSTORE_BACKEND, KEY_VALUE_BACKEND } from './local-store';
import { Navigation } from './navigation';
import { memoryBackend } from '../testing';

const SIGNED_IN = { tutorial: '1', dentista: '{"token":"tk"}' };
const LOCK_CHOSEN = { ...SIGNED_IN, app_lock: '1' };

/** A lock over an in-memory store, a device whose prompt passes or not, and a hand-set clock. */
function setup(stored: Record<string, string>, delays: { set?: number; remove?: number } = {}) {
  const backend = memoryBackend(stored, delays);
  const listeners: ((active: boolean) => void)[] = [];
  const clock = { wall: 1_800_000_000_000, monotonic: 50_000 };
  // Read on every prompt, so a test can flip passes midway and the next prompt follows it.
  const device = { passes: true, prompts: 0 };
  const navigation = { setRoot: vi.fn(async () => undefined), prefetch: vi.fn() };
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: KEYSTORE_BACKEND, useValue: null },
      { provide: Navigation, useValue: navigation },
      {
        provide: Alerts,
        useValue: {
          // Recorded when presented, not when created: an alert that was built but never shown
          // would be missing from the list.
          create: async (options: unknown) => ({ present: async () => void alerts.push(options) }),
        },
      },
      {
        provide: DEVICE_AUTHENTICATION,
        useValue: {
          available: async () => true,
          authenticate: async () => {
            device.prompts++;
            return device.passes;
          },
        },
      },
      {
        provide: APP_STATE,
        useValue: {
          watch: (changed: (active: boolean) => void) => listeners.push(changed),
          // A copy, because the lock keeps the moment of leaving. Handing out the clock itself
          // would let away move that stored moment too, and every absence would measure 0.
          now: () => ({ ...clock }),
        },
      },
    ],
  });
  const lock = TestBed.inject(AppLock);

  /**
   * The app goes to the background and comes back `ms` later by both clocks, or by the wall
   * clock alone when `wall` is given; resolves once the return is handled.
   */
  const away = async (ms: number, wall = ms) => {
    // The leaving must be announced before the clocks move, and the return after, as the lock
    // reads the time at each of the two events.
    listeners.forEach((changed) => changed(false));
    clock.monotonic += ms;
    clock.wall += wall;
    listeners.forEach((changed) => changed(true));
    // The lock's listener does not hand back its promise, so the reads and the covering are given
    // time to finish here.
    await settled();
  };
  /** 1 while the lock layer covers the screens, else 0. */
  const locks = () => (lock.covering() ? 1 : 0);
  return { lock, backend, listeners, clock, device, navigation, alerts, away, locks };
}

/** Lets the store's queue and the lock's steps run to their end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

const failing = () => Promise.reject(new Error('store unreadable'));

describe('app lock', () => {
  it('a start on the lock screen watches the returns after the unlocking', async () => {
    const { lock, away, locks, navigation, device } = setup(LOCK_CHOSEN);
    await lock.start();
    // The start showed the lock screen; the prompt is passed.
    lock.setLockShown(true);
    expect(await lock.unlock()).toBe(true);
    expect(navigation.setRoot).toHaveBeenLastCalledWith('menu');
    lock.setLockShown(false);
    // The start itself asked for nothing; the single prompt came from unlock.
    expect(device.prompts).toBe(1);

    // Locks only because the lock screen reported itself gone: while it counts as shown, a return
    // is ignored.
    await away(LOCK_AFTER_MS + 60_000);
    expect(locks()).toBe(1);
  });

  it('asking whether the lock is on watches nothing', async () => {
    const { lock, listeners, away, locks } = setup(LOCK_CHOSEN);
    expect(await lock.isOn()).toBe(true);
    // isOn refreshes the known choice without registering a listener, so the long absence below
    // reaches nobody.
    expect(listeners).toHaveLength(0);
    await away(LOCK_AFTER_MS * 2);
    expect(locks()).toBe(0);
  });

  it('with the lock off, or no session, a long absence does not lock', async () => {
    // The two cases stay open for different reasons: in the first the choice is removed, in the
    // second the lock stays on but no session is stored.
    for (const stored of [SIGNED_IN, { app_lock: '1' }]) {
      // Providers cannot be configured again once the injector has been used, so the second round
      // needs a fresh one.
      TestBed.resetTestingModule();
      const { lock, away, locks } = setup(stored);
      await lock.start();
      // A lock turned on in the settings watches from then on.
      await lock.turnOn();
      if (stored === SIGNED_IN) await lock.turnOff();
      await away(LOCK_AFTER_MS * 2);
      expect(locks()).toBe(0);
    }
  });

  it.each([
    ['at start', 'start'],
    ['when the settings ask', 'isOn'],
    ['on the return', 'return'],
  ] as const)('a store that cannot be read %s locks rather than opens', async (_when, fails) => {
    const { lock, backend, away, locks } = setup(LOCK_CHOSEN);
    const read = backend.get;
    // The failed read makes start assume the lock is on and begin watching; reads work again
    // before the absence, which then finds the stored '1'.
    if (fails === 'start') backend.get = failing;
    await lock.start();
    if (fails === 'isOn') {
      backend.get = failing;
      // The last known choice; the failure does not turn the lock off.
      expect(await lock.isOn()).toBe(true);
      backend.get = read;
    }
    if (fails === 'start') backend.get = read;
    // Start has read the choice by now, so only the check made on the return fails, and that
    // failure counts as a reason to lock.
    if (fails === 'return') backend.get = failing;
    // Unhandled rejections fail the test run: the failed read on return must be handled.
    await away(LOCK_AFTER_MS);
    expect(locks()).toBe(1);
  });

  it('turning the lock on or off reports once the choice is stored', async () => {
    // The delays make an early answer visible: had turnOn resolved before its write ended, the key
    // would still be absent when checked.
    const { lock, backend, device } = setup(SIGNED_IN, { set: 20, remove: 20 });
    device.passes = false;
    expect(await lock.turnOn()).toBe(false);
    // A refused prompt ends turnOn before it touches the store.
    expect(backend.data.has('app_lock')).toBe(false);

    device.passes = true;
    expect(await lock.turnOn()).toBe(true);
    expect(backend.data.get('app_lock')).toBe('1');
    expect(await lock.turnOff()).toBe(true);
    expect(backend.data.has('app_lock')).toBe(false);
  });

  it('a choice that cannot be stored is reported with the error alert, and not as done', async () => {
    const { lock, backend, alerts, away, locks } = setup(LOCK_CHOSEN);
    await lock.start();
    backend.remove = failing;
    expect(await lock.turnOff()).toBe(false);
    // The failed removal leaves the lock on, so an absence of the full limit still covers the
    // screens.
    await away(LOCK_AFTER_MS);
    expect(locks()).toBe(1);

    backend.set = failing;
    expect(await lock.turnOn()).toBe(false);
    // The lock does not wait for the error alert before answering false, so the second one may
    // still be on its way.
    await settled();
    expect(alerts).toEqual([
      {
        header: 'Error',
        subHeader: 'Ha ocurrido un error, intente denuevo más tarde',
        buttons: ['close'],
      },
      {
        header: 'Error',
        subHeader: 'Ha ocurrido un error, intente denuevo más tarde',
        buttons: ['close'],
      },
    ]);
  });

  const MINUTE = 60_000;
  // The larger of the two spans decides. With the wall clock set back before the leaving, max(-2,
  // 30) gives 30 minutes and locks; with it set forward by an hour, max(61, 1) gives 61 and locks
  // although one minute passed. The limit is inclusive: 300,000 ms locks, 299,999 does not.
  it.each([
    ['exactly 5:00 by both clocks', 1, LOCK_AFTER_MS, LOCK_AFTER_MS],
    ['a millisecond short of 5:00', 0, LOCK_AFTER_MS - 1, LOCK_AFTER_MS - 1],
    ['30 minutes with the wall clock set back to 1 minute after leaving', 1, 30 * MINUTE, MINUTE],
    ['30 minutes with the wall clock set back before the leaving', 1, 30 * MINUTE, -2 * MINUTE],
    ['30 minutes asleep, the monotonic clock standing still for 29', 1, MINUTE, 30 * MINUTE],
    ['1 minute with the wall clock set forward by an hour', 1, MINUTE, 61 * MINUTE],
    ['4 minutes by both clocks', 0, 4 * MINUTE, 4 * MINUTE],
  ])('away %s: locks %d time(s)', async (_case, times, monotonic, wall) => {
    const { lock, away, locks } = setup(LOCK_CHOSEN);
    await lock.start();
    await away(monotonic, wall);
    expect(locks()).toBe(times);
  });

  describe('over the open screens', () => {
    /** The app's element with its screens and, over them, an alert left open. */
    function openScreens() {
      const app = document.createElement('ion-app');
      const screens = document.createElement('ion-nav');
      // A plain element here, without the toolkit's component behind it, so the dismiss method the
      // lock calls has to be supplied.
      const alert = Object.assign(document.createElement('ion-alert'), {
        dismiss: vi.fn(async () => true),
      });
      app.append(screens, alert);
      document.body.append(app);
      return { app, screens, alert };
    }
    // The document outlives each test; a leftover app element or class on the root would leak into
    // the next one.
    afterEach(() => {
      document.querySelector('ion-app')?.remove();
      document.documentElement.className = '';
    });

    it('takes them out of the page and dismisses the alerts left open over them', async () => {
      const { screens, alert } = openScreens();
      const { lock, away, navigation } = setup(LOCK_CHOSEN);
      await lock.start();
      await away(LOCK_AFTER_MS);
      expect(lock.covering()).toBe(true);
      expect(alert.dismiss).toHaveBeenCalledTimes(1);
      expect(screens.inert).toBe(true);
      expect(document.documentElement.classList).toContain('app-locked');
      // The locked class is set before the away class goes, so there is no moment with neither on
      // the page.
      expect(document.documentElement.classList).not.toContain('app-away');

      // A return under the lock, however long, leaves it as it is.
      await away(LOCK_AFTER_MS);
      // Still one call: with the lock already shown, the return ends before measuring the absence.
      expect(alert.dismiss).toHaveBeenCalledTimes(1);

      // Unlocked, the same screens come back: no root is made.
      lock.setLockShown(true);
      expect(await lock.unlock()).toBe(true);
      expect(lock.covering()).toBe(false);
      expect(screens.inert).toBe(false);
      expect(document.documentElement.classList).not.toContain('app-locked');
      // Setting the menu as root is for a lock met at start; here it would replace the kept
      // screens and lose what they hold.
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('a cancelled prompt keeps them covered; a log-out releases the layer', async () => {
      const { screens } = openScreens();
      const { lock, away, device } = setup(LOCK_CHOSEN);
      await lock.start();
      await away(LOCK_AFTER_MS);
      device.passes = false;
      expect(await lock.unlock()).toBe(false);
      expect(lock.covering()).toBe(true);
      expect(screens.inert).toBe(true);
      // Uncovers without a prompt, unlike unlock, which has just been refused.
      lock.release();
      expect(lock.covering()).toBe(false);
      expect(screens.inert).toBe(false);
    });

    it('the system back does nothing while they are covered', async () => {
      openScreens();
      const { lock, away } = setup(LOCK_CHOSEN);
      const back = () => {
        const register = vi.fn();
        // Dispatching runs the listeners synchronously, so the registered priorities can be read
        // straight after.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        return register.mock.calls.map((call) => call[0]);
      };
      await lock.start();
      expect(back()).toEqual([]);
      await away(LOCK_AFTER_MS);
      // Exactly one entry: a covering lock from an earlier test would add a second 1000 if its
      // listener were not removed with its injector.
      expect(back()).toEqual([1000]);
    });
  });
});
