import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { calendar, home, people, pricetags, settings } from 'ionicons/icons';

/**
 * Registers the side menu's icons. It sits on the menu, which is drawn once the browser is idle,
 * so that the icon set and its runtime are fetched after the agenda's first row, not before.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({ calendar, pricetags, people, settings, home });
  }
}
