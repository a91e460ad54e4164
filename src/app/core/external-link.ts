import { Directive, Injectable, inject, input } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEFAULT_ERROR_MESSAGE } from './alerts';
import { RequestPipeline } from './request-pipeline';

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

/** What a tap on a link that may leave the app does. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly browser = inject(SystemBrowser);
  private readonly pipeline = inject(RequestPipeline);

  /**
   * Follows a tap on a link to `url` (null: a link that opens nothing, whose tap is dropped).
   * On the web the browser opens the link as it says (a new window); in the shells the system
   * browser opens it and the app stays where it is. A browser that cannot open is told in the
   * error alert.
   */
  follow(event: Event, url: string | null): void {
    if (url !== null && !this.browser.inNativeShell()) return;
    event.preventDefault();
    if (url !== null) {
      this.browser.open(url).catch(() => this.pipeline.showError(DEFAULT_ERROR_MESSAGE));
    }
  }
}

/**
 * A link of the app's own to a web page outside it (`<a>` or a toolkit item): opened in a new
 * window with no opener and no referrer (the app's address carries the session key), in the
 * system browser inside the shells.
 */
@Directive({
  selector: '[appEnlaceExterno]',
  host: {
    '[attr.href]': 'appEnlaceExterno()',
    target: '_blank',
    rel: 'noopener noreferrer',
    '(click)': 'links.follow($event, appEnlaceExterno())',
  },
})
export class EnlaceExterno {
  protected readonly links = inject(ExternalLinks);
  readonly appEnlaceExterno = input.required<string>();
}
