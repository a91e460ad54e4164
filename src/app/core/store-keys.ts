// The keys the app keeps in the device's store, here alone: the app reads them through the
// store, and the page's start script (built from first-screen.ts) reads them from localStorage
// before the app exists.

/** The session record, as JSON text. */
export const SESSION_KEY = 'dentista';
/** The first-run flag; only its presence counts. */
export const TUTORIAL_KEY = 'tutorial';
/** Present ("1") once the professional has turned the app lock on in Configuración. */
export const APP_LOCK_KEY = 'app_lock';
/** What the web store puts before each key in localStorage. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';
