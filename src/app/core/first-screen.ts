import type { ScreenName } from './navigation';
import { APP_LOCK_KEY, SESSION_KEY, TUTORIAL_KEY } from './store-keys';

/** The screens a start can show. */
export const START_SCREENS = [
  'tutorial',
  'login',
  'menu',
  'lock',
] as const satisfies readonly ScreenName[];
export type StartScreen = (typeof START_SCREENS)[number];

/** Whether the store holds a key; the store's reads are asynchronous in the app. */
export type StoreHas = (key: string) => boolean | Promise<boolean>;

/**
 * The screen a start shows, from what the store holds: the tutorial on a first run (without
 * looking at the session), then, when any session record is stored, the menu shell, or the lock
 * screen if the professional turned the app lock on; else the login. The app runs it over its store; the page's start script runs the same code over
 * localStorage, to paint and hint that screen before the app has loaded. It asks for the keys
 * one after the other, and only for those it needs.
 */
export async function firstScreen(has: StoreHas): Promise<StartScreen> {
  if (!(await has(TUTORIAL_KEY))) return 'tutorial';
  if (!(await has(SESSION_KEY))) return 'login';
  return (await has(APP_LOCK_KEY)) ? 'lock' : 'menu';
}
