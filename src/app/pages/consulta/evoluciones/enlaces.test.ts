/*
 * Mounts the links directive on a small host component and checks what happens to links once
 * Angular has placed the markup. The browser opener and the request pipeline are stubs, so a test
 * can choose web or native shell and see what was opened or reported. Two paths are covered: links
 * rewritten when the markup changes, and links handled at the moment of a click.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SystemBrowser } from '../../../core/external-link';
import { DEFAULT_ERROR_MESSAGE } from '../../../core/alerts';
import { RequestPipeline } from '../../../core/request-pipeline';
import { EnlacesExternos } from './enlaces';

@Component({
  imports: [EnlacesExternos],
  template: `<div appEnlacesExternos [innerHTML]="datos()"></div>`,
})
class Host {
  readonly datos = signal('');
}

describe('links inside service markup', () => {
  function render(datos: string, native: boolean, open = vi.fn().mockResolvedValue(undefined)) {
    const showError = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: SystemBrowser, useValue: { inNativeShell: () => native, open } },
        { provide: RequestPipeline, useValue: { showError } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.datos.set(datos);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const tap = (text: string) => {
      const link = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === text)!;
      // The click must bubble to reach the listener on the host div, and must be cancelable or
      // preventDefault would leave defaultPrevented false. Dispatching is synchronous, so the
      // result can be read on the next line.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { fixture, root, open, showError, tap };
  }

  const MARKUP =
    '<a href="/agenda">ruta</a> <a href="javascript:alert(1)">script</a> ' +
    '<a href="https://guias.example/a" target="_self">web</a>';

  it('leaves only web addresses as links, opening outside without opener or referrer', async () => {
    const { root, fixture, tap } = render(MARKUP, false);
    // The mutation observer reports in a microtask, so the links are rewritten only after this
    // wait.
    await fixture.whenStable();
    const links = Array.from(root.querySelectorAll('a'));
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['ruta', null],
      ['script', null],
      ['web', 'https://guias.example/a'],
    ]);
    expect(links[2].getAttribute('target')).toBe('_blank');
    expect(links[2].getAttribute('rel')).toBe('noopener noreferrer');
    // On the web the browser opens the new window; an inert link does nothing at all.
    expect(tap('web')).toBe(false);
    expect(tap('ruta')).toBe(true);
  });

  it('links of a later answer are treated too', async () => {
    const { root, fixture } = render('<b>nada</b>', false);
    fixture.componentInstance.datos.set('<a href="agenda">otra</a>');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(root.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('in the native shells, a web link opens in the system browser and a failure is shown', async () => {
    const open = vi.fn().mockRejectedValue(new Error('no browser'));
    // No wait follows this render, so the click comes before the observer has run: the click
    // handler has to prepare the link itself.
    const { tap, showError } = render(MARKUP, true, open);
    expect(tap('web')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://guias.example/a');
    await vi.waitFor(() => expect(showError).toHaveBeenCalledWith(DEFAULT_ERROR_MESSAGE));
    expect(tap('ruta')).toBe(true);
    // The count stays at 1 because the inert link is cancelled without asking for a browser.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
