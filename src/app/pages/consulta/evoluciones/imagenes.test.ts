/*
 * Mounts the pictures directive on a host component and checks the name given to a picture without
 * alt and the placeholder that replaces one that fails.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Imagenes, PICTURE_MISSING, PICTURE_NAME } from './imagenes';

@Component({
  imports: [Imagenes],
  template: `<div appImagenes [innerHTML]="datos()"></div>`,
})
class Host {
  readonly datos = signal('');
}

async function render(datos: string): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.datos.set(datos);
  fixture.detectChanges();
  // The observer's callback was queued by the change above, so yielding one microtask lets it name
  // the pictures and attach their error listeners first.
  await Promise.resolve();
  return fixture.nativeElement as HTMLElement;
}

describe('pictures inside service markup', () => {
  it('names a picture without a text and keeps the text of one that has it', async () => {
    const root = await render('<img src="a.png"><img src="b.png" alt="Radiografía">');
    expect(Array.from(root.querySelectorAll('img'), (img) => img.alt)).toEqual([
      PICTURE_NAME,
      'Radiografía',
    ]);
  });

  it('puts a labelled placeholder where a picture fails to load, the text around it kept', async () => {
    const root = await render('<p>Antes <img src="x"> después</p>');
    // Raising the error by hand makes the failure immediate, with no wait for a real load.
    root.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('p')!.textContent).toBe(`Antes ${PICTURE_MISSING} después`);
  });
});
