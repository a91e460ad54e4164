import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';

/**
 * Opens modal dialogs like the toolkit's modal controller, with Angular components inside, but
 * fetches the dialog component with the first dialog: the start path never opens one.
 */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly injector = inject(Injector);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    const { injector, ...rest } = options;
    return modalController.create({
      ...rest,
      delegate: this.injector
        .get(AngularDelegate)
        .create(this.injector.get(EnvironmentInjector), this.injector, 'modal', injector),
    });
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return modalController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}
