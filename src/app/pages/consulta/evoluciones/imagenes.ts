import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What stands where a picture of an evolution could not be loaded. */
export const PICTURE_MISSING = 'Imagen no disponible';
/** The name of a picture the evolution gives none. */
export const PICTURE_NAME = 'Imagen de la evolución';

/**
 * Pictures inside markup from the service: one without a text gets a name, so that a reader
 * of the screen hears what it is, and one that cannot be loaded gives way to a small labelled
 * placeholder instead of the browser's broken-picture mark.
 */
@Directive({ selector: '[appImagenes]' })
export class Imagenes {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Pictures already named and watched: the observer sees every later change of the markup. */
  private readonly prepared = new WeakSet<HTMLImageElement>();

  constructor() {
    // Observing from creation sees the first markup too: the binding is set after this.
    const observer = new MutationObserver(() => this.prepararImagenes());
    observer.observe(this.host, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  prepararImagenes(): void {
    for (const picture of Array.from(this.host.querySelectorAll('img'))) {
      if (this.prepared.has(picture)) continue;
      this.prepared.add(picture);
      prepararImagen(picture);
    }
  }
}

function prepararImagen(picture: HTMLImageElement): void {
  if (!picture.hasAttribute('alt')) picture.setAttribute('alt', PICTURE_NAME);
  if (picture.complete && picture.naturalWidth === 0 && picture.getAttribute('src')) {
    replace(picture);
    return;
  }
  picture.addEventListener('error', () => replace(picture), { once: true });
}

function replace(picture: HTMLImageElement): void {
  if (!picture.isConnected) return;
  const placeholder = picture.ownerDocument.createElement('span');
  placeholder.className = 'imagen-no-disponible';
  placeholder.textContent = PICTURE_MISSING;
  picture.replaceWith(placeholder);
}
