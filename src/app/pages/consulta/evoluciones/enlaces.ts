import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { ExternalLinks, webAddress } from '../../../core/external-link';

const LINKS = 'a, area';

/**
 * Links inside markup from the service never move the app. A link to an absolute web address
 * opens outside it, in a new window with no opener and no referrer (the app's address carries
 * the session key); in the native shells, in the system browser. Any other link (a path, which
 * would load the app again from the start, a "javascript:" the sanitizer disarmed, "#") loses
 * its address and reads as plain text. The markup itself is still put in place by Angular's
 * sanitizer; this only adjusts the links it kept.
 */
@Directive({
  selector: '[appEnlacesExternos]',
  host: { '(click)': 'alTocar($event)' },
})
export class EnlacesExternos {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly links = inject(ExternalLinks);

  constructor() {
    // Observing from creation sees the first markup too: the binding is set after this.
    const observer = new MutationObserver(() => this.prepararEnlaces());
    observer.observe(this.host, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  prepararEnlaces(): void {
    for (const link of Array.from(this.host.querySelectorAll<HTMLElement>(LINKS))) {
      prepararEnlace(link);
    }
  }

  alTocar(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest<HTMLElement>(LINKS);
    if (!link || !this.host.contains(link)) return;
    this.links.follow(event, prepararEnlace(link));
  }
}

/** Makes one link open outside the app or be inert; the web address it opens, or null. */
function prepararEnlace(link: HTMLElement): string | null {
  const url = webAddress(link.getAttribute('href'));
  if (url === null) {
    link.removeAttribute('href');
    link.removeAttribute('target');
  } else {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return url;
}
