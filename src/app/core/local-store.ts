import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { fetchOnce } from './fetch-once';
import { SESSION_KEY } from './store-keys';

/**
 * The keys whose values the native shells keep in the OS keystore rather than in the plain
 * store: the session record, which holds the token that opens every patient's record.
 */
const KEYSTORE_KEYS: readonly string[] = [SESSION_KEY];

/** One of the device's key-value storages. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain store: Capacitor Preferences (localStorage on the web). */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () => ({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }),
});

/**
 * The OS keystore of the native shells (the iOS Keychain, the Android Keystore); null on the
 * web, where the plain store keeps every key.
 */
export const KEYSTORE_BACKEND = new InjectionToken<KeyValueBackend | null>('KeystoreBackend', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? keystoreBackend() : null),
});

function keystoreBackend(): KeyValueBackend {
  // The plugin's code is fetched on first use (a failed fetch is tried again on the next one),
  // and handed over inside an object: a plugin answers any property, `then` included, so a
  // promise that resolved to it would never settle.
  const loaded = fetchOnce(() =>
    import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage, KeychainAccess }) => {
        // Readable only while the phone is unlocked, and never carried to another device by a
        // backup or a transfer.
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        return { plugin: SecureStorage };
      },
    ),
  );
  return {
    get: async (key) => (await loaded()).plugin.getItem(key),
    set: async (key, value) => (await loaded()).plugin.setItem(key, value),
    remove: async (key) => (await loaded()).plugin.removeItem(key),
  };
}

/**
 * Reads, writes and removals take effect strictly in the order they are issued, whichever
 * storage holds the key: callers never wait for a write, and a read issued after it must still
 * see it.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(KEY_VALUE_BACKEND);
  private readonly keystore = inject(KEYSTORE_BACKEND);
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    // First in the queue, so that every operation of this launch sees the record moved.
    if (this.keystore) this.enqueue(() => this.moveToKeystore()).catch(() => undefined);
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(() => this.backendOf(key).get(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backendOf(key).set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backendOf(key).remove(key));
  }

  private backendOf(key: string): KeyValueBackend {
    return this.keystore && KEYSTORE_KEYS.includes(key) ? this.keystore : this.plain;
  }

  /**
   * A session record that an earlier version left in the plain store goes to the keystore and
   * leaves the plain store, even when the keystore refuses it: the professional then signs in
   * again, rather than the token staying in plain storage and in its backups.
   */
  private async moveToKeystore(): Promise<void> {
    for (const key of KEYSTORE_KEYS) {
      const old = await this.plain.get(key);
      if (old === null) continue;
      try {
        await this.keystore?.set(key, old);
      } finally {
        await this.plain.remove(key);
      }
    }
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
