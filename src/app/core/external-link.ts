import { Capacitor } from '@capacitor/core';

/**
 * The address of a link that may leave the app: an absolute http: or https: URL. Anything
 * else (a path of the app's own, "#", "mailto:", what the sanitizer marked "unsafe:", a
 * protocol-relative "//host") is not one, and yields null.
 */
export function webAddress(href: string | null): string | null {
  if (href === null) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** True inside the Android and iOS shells, where a new window would replace the app's view. */
export function inNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Opens a web address in the system's browser from the native shells. The plugin is fetched
 * with the first link opened, never on start.
 */
export async function openInSystemBrowser(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
