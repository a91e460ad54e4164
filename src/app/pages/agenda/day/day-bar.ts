/*
 * Draws a toolbar with two lines of text between a back and a forward arrow. It holds no date and
 * does no date arithmetic: the texts and the colour come in as inputs, and a click on an arrow
 * only emits an event, so the parent has to move the day and pass the new labels down. The labels
 * sit in a polite live region, so a screen reader can announce the new day after a step.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Icono } from '../../../shared/icono';

/** The day toolbar: previous day, the day's two labels, next day. */
@Component({
  selector: 'app-day-bar',
  imports: [IonToolbar, IonButtons, IonButton, Icono],
  template: `
    <ion-toolbar [color]="color()" class="dia">
      <ion-buttons slot="start">
        <ion-button (click)="anterior.emit()" aria-label="Día anterior">
          <app-icono slot="icon-only" nombre="chevron-back"></app-icono>
        </ion-button>
      </ion-buttons>
      <div class="etiquetas" aria-live="polite">
        <h2>{{ dia() }}</h2>
        <p>{{ fecha() }}</p>
      </div>
      <ion-buttons slot="end">
        <ion-button (click)="siguiente.emit()" aria-label="Día siguiente">
          <app-icono slot="icon-only" nombre="chevron-forward"></app-icono>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .etiquetas {
      text-align: center;
      color: #fff;
    }
    h2 {
      margin: 4px 0 0;
      font-size: 1.25rem;
      font-weight: 700;
    }
    p {
      margin: 0 0 4px;
      font-size: 0.95rem;
    }
  `,
})
export class DayBar {
  readonly color = input('brand');
  readonly dia = input('');
  readonly fecha = input('');
  readonly anterior = output();
  readonly siguiente = output();
}
