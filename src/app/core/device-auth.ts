import { InjectionToken } from '@angular/core';
import { fetchOnce } from './fetch-once';

// What the device gives the app lock: its own authentication, the app's going to the background
// and coming back, and the clocks that measure the time away. The lock's rules live in
// app-lock.ts; the plugins are reached only from here.

/** The device's own authentication: biometrics, with the device passcode as fallback. */
export interface DeviceAuthentication {
  /** True when the device has biometrics enrolled or a passcode set. */
  available(): Promise<boolean>;
  /** Shows the device's prompt; true once the professional has passed it. */
  authenticate(): Promise<boolean>;
}

export const DEVICE_AUTHENTICATION = new InjectionToken<DeviceAuthentication>(
  'DeviceAuthentication',
  { providedIn: 'root', factory: biometricAuthentication },
);

function biometricAuthentication(): DeviceAuthentication {
  // Fetched with the first lock or the settings screen: most starts never need it. The plugin
  // is handed over inside an object: a plugin answers any property, `then` included, so a
  // promise that resolved to it would never settle.
  const loaded = fetchOnce(() =>
    import('@aparajita/capacitor-biometric-auth').then((m) => ({ plugin: m.BiometricAuth })),
  );
  return {
    async available() {
      try {
        const device = await (await loaded()).plugin.checkBiometry();
        return device.isAvailable || device.deviceIsSecure;
      } catch {
        return false;
      }
    },
    async authenticate() {
      try {
        const { plugin } = await loaded();
        await plugin.authenticate({
          reason: 'Desbloquear Orvena',
          cancelTitle: 'Cancelar',
          allowDeviceCredential: true,
          iosFallbackTitle: 'Usar código',
          androidTitle: 'Orvena',
          androidSubtitle: 'Desbloquear',
          androidConfirmationRequired: false,
        });
        return true;
      } catch {
        // Cancelled, failed, locked out or not possible: the app stays locked.
        return false;
      }
    },
  };
}

/**
 * One instant on two clocks: the wall clock, which the professional or the network may set back
 * or forward, and a monotonic one, which nobody sets but which may stand still while the device
 * sleeps (a page's `performance.now()` in the shells' web views).
 */
export interface Moment {
  wall: number;
  monotonic: number;
}

/** The app's coming and going, and the time. */
export interface AppState {
  /** From now on, `changed(false)` when the app goes to the background and `changed(true)` on its return. */
  watch(changed: (active: boolean) => void): void;
  now(): Moment;
}

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: capacitorAppState,
});

function capacitorAppState(): AppState {
  return {
    watch(changed) {
      // In the shells, the app's own state events; the plugin's web version follows the page's
      // visibility, which is also what is watched should the plugin's code not arrive.
      import('@capacitor/app')
        .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => changed(isActive)))
        .catch(() =>
          document.addEventListener('visibilitychange', () => changed(!document.hidden)),
        );
    },
    now: () => ({ wall: Date.now(), monotonic: performance.now() }),
  };
}
