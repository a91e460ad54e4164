import { Injectable, InjectionToken, inject } from '@angular/core';
import { fetchOnce } from './fetch-once';
import { LocalStore } from './local-store';
import { Navigation } from './navigation';
import { APP_LOCK_KEY, SESSION_KEY } from './store-keys';

/** Time away after which a return to the app asks for the device's authentication again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

/** While the app is in the background with the lock on, nothing of it is drawn. */
const AWAY_CLASS = 'app-away';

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
 * The app lock the professional may turn on: with it on, a start with a stored session and a
 * return after LOCK_AFTER_MS or more away show the lock screen, and patient data is drawn
 * again only after the device's own authentication.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(DEVICE_AUTHENTICATION);

  private on = false;
  private lockShown = false;
  private watching = false;
  private leftAt: number | null = null;

  /** Reads the professional's choice (at start); from then on, returns are watched. */
  async isOn(): Promise<boolean> {
    // A store that cannot be read has started the app on the login, which needs no lock.
    this.on = (await this.store.read(APP_LOCK_KEY).catch(() => null)) !== null;
    if (this.on) this.watchForeground();
    return this.on;
  }

  /** Whether the device has anything to authenticate with; without it the lock cannot be on. */
  available(): Promise<boolean> {
    return this.device.available();
  }

  /** Turns the lock on once the professional has passed the prompt; true when it is on. */
  async turnOn(): Promise<boolean> {
    if (!(await this.device.authenticate())) return false;
    this.on = true;
    void this.store.write(APP_LOCK_KEY, '1');
    this.watchForeground();
    return true;
  }

  turnOff(): void {
    this.on = false;
    void this.store.remove(APP_LOCK_KEY);
  }

  /** Told by the lock screen when it is shown and when it is gone. */
  setLockShown(shown: boolean): void {
    this.lockShown = shown;
  }

  /** The device's prompt; once passed, the signed-in shell is the root again. */
  async unlock(): Promise<boolean> {
    if (!(await this.device.authenticate())) return false;
    // "Cerrar sesión" or an expired session may have left the lock screen meanwhile.
    if (this.lockShown) await this.navigation.setRoot('menu');
    return true;
  }

  /**
   * The screens open when the professional left, and any alert over them (vital signs, a
   * service's name), are discarded: the lock screen is the only screen.
   */
  private async lock(): Promise<void> {
    this.lockShown = true;
    const overlays = document.querySelectorAll<HTMLIonAlertElement | HTMLIonPopoverElement>(
      'ion-alert, ion-popover',
    );
    await Promise.all(Array.from(overlays).map((overlay) => overlay.dismiss().catch(() => false)));
    await this.navigation.setRoot('lock');
  }

  private watchForeground(): void {
    if (this.watching) return;
    this.watching = true;
    // In the shells, the app's own state; on the web, the page's visibility.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) void this.returned();
        else this.left();
      }),
    );
  }

  private left(): void {
    if (!this.on) return;
    this.leftAt ??= Date.now();
    document.documentElement.classList.add(AWAY_CLASS);
  }

  private async returned(): Promise<void> {
    const leftAt = this.leftAt;
    this.leftAt = null;
    try {
      if (leftAt === null || !this.on || this.lockShown) return;
      const away = Date.now() - leftAt;
      // A clock set back meanwhile tells nothing of the time away: it counts as long.
      if (away >= 0 && away < LOCK_AFTER_MS) return;
      if ((await this.store.read(SESSION_KEY)) === null) return;
      await this.lock();
    } finally {
      document.documentElement.classList.remove(AWAY_CLASS);
    }
  }
}
