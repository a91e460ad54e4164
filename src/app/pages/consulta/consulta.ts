import { Component, computed, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { careTypeName } from '../../shared/care-types';
import { Appointment } from '../../shared/appointment';

/** The detail screen of one attention. */
@Component({
  selector: 'app-consulta',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="" text="" aria-label="Volver"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ titulo() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class Consulta {
  readonly consulta = input<Appointment>({});
  readonly timeline = input(false);
  readonly titulo = computed(() => careTypeName(this.consulta().tipo_evento_medico));
}
