import { Component, computed, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Paciente } from '../../shared/patient';
import { shownText } from '../../shared/values';

/** A patient's attentions over time. */
@Component({
  selector: 'app-timeline',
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
export class Timeline {
  readonly paciente = input<Paciente>({});
  readonly titulo = computed(
    () => `${shownText(this.paciente().nombre)} ${shownText(this.paciente().apellidos)}`,
  );
}
