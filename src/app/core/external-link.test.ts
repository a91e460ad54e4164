/*
 * Checks which addresses count as pages outside the app and what a tap on a link to one does. The
 * first block gives hrefs straight to `webAddress`; the second renders the directive in a small
 * host and clicks the real anchor, so the tap runs through the host listener and
 * `ExternalLinks.follow` to a fake browser.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EnlaceExterno, SystemBrowser, webAddress } from './external-link';
import { RequestPipeline } from './request-pipeline';

describe('links that may leave the app', () => {
  // The result is the parsed URL's own spelling: the scheme is lowercased, a bare host gains a
  // slash and an inner space becomes %20. Relative forms make `new URL` throw for want of a base,
  // while mailto: parses and then fails the protocol check.
  it.each([
    ['https://guias.example/control?x=1#a', 'https://guias.example/control?x=1#a'],
    ['HTTP://guias.example', 'http://guias.example/'],
    ['  https://guias.example/a b ', 'https://guias.example/a%20b'],
    ['/agenda', null],
    ['agenda.html', null],
    ['//guias.example/control', null],
    ['#arriba', null],
    ['unsafe:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.cl', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (href, opened) => {
    expect(webAddress(href)).toBe(opened);
  });
});

describe("the app's own link to a page outside it", () => {
  @Component({
    imports: [EnlaceExterno],
    template: `<a [appEnlaceExterno]="'https://clinica.example/privacidad'">Política</a>`,
  })
  class Host {}

  it.each([
    [false, false, []],
    [true, true, ['https://clinica.example/privacidad']],
  ])(
    'in a shell: %s — the tap is held back: %s, the system browser opens %j',
    (native, held, opened) => {
      // Must return a promise, because `follow` chains `catch` on the result.
      const open = vi.fn().mockResolvedValue(undefined);
      TestBed.configureTestingModule({
        providers: [
          { provide: SystemBrowser, useValue: { inNativeShell: () => native, open } },
          { provide: RequestPipeline, useValue: { showError: vi.fn() } },
        ],
      });
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
      expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
        'https://clinica.example/privacidad',
        '_blank',
        'noopener noreferrer',
      ]);
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(held);
      expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    },
  );
});
