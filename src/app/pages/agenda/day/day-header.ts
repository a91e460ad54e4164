import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DayBar } from './day-bar';
import { DayCursor } from './day-cursor';

/** A screen that shows one day: its cursor, and its steps to the next and the previous day. */
export interface DayScreen {
  readonly cursor: DayCursor;
  sumarDia(): void;
  restarDia(): void;
}

/**
 * The header of a day screen, placed in its `ion-header`: the title bar, with the screen's own
 * controls at its start (`[inicio]`) and end (`[fin]`, the date picker), then the day bar. The
 * controls are the screen's, so that each decides when its date picker's code is fetched.
 */
@Component({
  selector: 'app-day-header',
  imports: [IonToolbar, IonButtons, IonTitle, DayBar],
  template: `
    <ion-toolbar [color]="color()">
      <ion-buttons slot="start"><ng-content select="[inicio]"></ng-content></ion-buttons>
      <ion-title class="ion-text-center">{{ titulo() }}</ion-title>
      <ion-buttons slot="end"><ng-content select="[fin]"></ng-content></ion-buttons>
    </ion-toolbar>
    <app-day-bar
      [color]="color()"
      [dia]="pantalla().cursor.dia()"
      [fecha]="pantalla().cursor.fecha()"
      (anterior)="pantalla().restarDia()"
      (siguiente)="pantalla().sumarDia()"
    ></app-day-bar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class DayHeader {
  readonly color = input.required<string>();
  readonly titulo = input.required<string>();
  /** The screen whose day is shown; the arrows call its `restarDia` and `sumarDia`. */
  readonly pantalla = input.required<DayScreen>();
}
