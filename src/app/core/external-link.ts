import { Injectable } from '@angular/core';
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

/** Where a web address opens when it leaves the app. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** True inside the Android and iOS shells, where a new window would replace the app's view. */
  inNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Opens the address in the system's browser; the plugin is fetched with the first link. */
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
