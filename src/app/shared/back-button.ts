import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The toolkit's back button as its own element, which pops the nearest `ion-nav`. The
 * toolkit's Angular wrapper adds only a router fallback, and it brings the whole Angular router
 * into the start bundle, for an app that has no routes.
 */
@Component({
  // The toolkit's own element, which draws and does the work; this only lets templates use it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {}
