import { Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { PickedDay } from './day-cursor';

/** A calendar icon in the navigation bar that opens a date picker; "OK" confirms a day. */
@Component({
  selector: 'app-date-picker',
  imports: [IonButton, IonButtons, IonIcon, IonModal, IonDatetime],
  template: `
    <ion-button (click)="abierto.set(true)" aria-label="Elegir fecha">
      <ion-icon slot="icon-only" name="calendar" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-modal
      class="selector-fecha"
      aria-label="Elegir fecha"
      [isOpen]="abierto()"
      (didDismiss)="abierto.set(false)"
    >
      <ng-template>
        <!-- The calendar in its "ios" presentation heads the weeks with short day names
             (lun, mar, mié…), where the other one shows initials that leave Tuesday and
             Wednesday alike. The buttons are ours so that they take the app's button rules. -->
        <ion-datetime
          #picker
          mode="ios"
          presentation="date"
          locale="es-CL"
          [firstDayOfWeek]="1"
          [value]="value()"
          (ionChange)="elegir($event)"
        >
          <ion-buttons slot="buttons">
            <ion-button color="primary" (click)="picker.cancel(true)">Cancelar</ion-button>
            <ion-button color="primary" (click)="picker.confirm(true)">OK</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class DatePicker {
  readonly value = input('');
  readonly elegido = output<PickedDay>();
  readonly abierto = signal(false);

  constructor() {
    addIcons({ calendar });
  }

  elegir(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
    if (!m || typeof text !== 'string') return;
    this.elegido.emit({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), value: text });
  }
}
