import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The drawing of each icon (the toolkit's icon set, 512 units square). */
const DIBUJOS = {
  // The menu's three bars: filled in the Material look, rounded strokes in the iOS look.
  'menu-md': { d: 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z' },
  'menu-ios': { d: 'M80 160h352M80 256h352M80 352h352', trazo: 32 },
  add: { d: 'M256 112v288m144-144H112', trazo: 32 },
  'chevron-back': { d: 'M328 112 184 256l144 144', trazo: 48 },
  'chevron-forward': { d: 'm184 112 144 144-144 144', trazo: 48 },
  calendar: {
    d: 'M480 128a64 64 0 0 0-64-64h-16V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 368 48v16H144V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 112 48v16H96a64 64 0 0 0-64 64v12a4 4 0 0 0 4 4h440a4 4 0 0 0 4-4ZM32 416a64 64 0 0 0 64 64h320a64 64 0 0 0 64-64V179a3 3 0 0 0-3-3H35a3 3 0 0 0-3 3Zm344-208a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24',
  },
} satisfies Record<string, { d: string; trazo?: number }>;

/** The icons by name; the menu's drawing follows the look. */
export type NombreIcono = 'menu' | Exclude<keyof typeof DIBUJOS, 'menu-md' | 'menu-ios'>;

/**
 * An icon of the first screen's bars, drawn inline. The toolkit's icon element brings its own
 * component runtime and the whole icon set with it, which would otherwise be fetched and run
 * before the agenda's first row. Always decorative: the button around it carries the name.
 */
@Component({
  selector: 'app-icono',
  template: `
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        [attr.d]="dibujo().d"
        [attr.fill]="dibujo().trazo ? 'none' : 'currentColor'"
        [attr.stroke]="dibujo().trazo ? 'currentColor' : null"
        [attr.stroke-width]="dibujo().trazo ?? null"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      line-height: 1;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icono {
  readonly nombre = input.required<NombreIcono>();

  readonly dibujo = computed((): { d: string; trazo?: number } => {
    const nombre = this.nombre();
    if (nombre !== 'menu') return DIBUJOS[nombre];
    // The toolkit marks the page with the look it chose before any screen is drawn.
    return document.documentElement.getAttribute('mode') === 'ios'
      ? DIBUJOS['menu-ios']
      : DIBUJOS['menu-md'];
  });
}
