import {
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { dias } from '../../../shared/dates';
import { PickedDay } from './day-cursor';

/** Monday first, as the picker's weeks are laid out. */
const FIRST_DAY_OF_WEEK = 1;

/** The short day names heading the picker's weeks, from `firstDay` on (0 = Sunday). */
export function weekHeading(firstDay: number): string[] {
  return dias.map((_, i) => dias[(firstDay + i) % 7]);
}

/**
 * Mends what the picker's own markup says to assistive software:
 * - the day buttons mark the chosen day `aria-selected`, which a button may not carry: it
 *   becomes `aria-pressed`, the state a button has;
 * - the month-and-year switch is named "Show year picker" / "Hide year picker" whatever month
 *   it shows: its name becomes the month it shows and what it does, in Spanish.
 */
export function mendPickerNames(root: ShadowRoot): void {
  root.querySelectorAll('button[aria-selected]').forEach((day) => {
    day.setAttribute(
      'aria-pressed',
      day.getAttribute('aria-selected') === 'true' ? 'true' : 'false',
    );
    day.removeAttribute('aria-selected');
  });
  const toggle = root.querySelector('.calendar-month-year-toggle');
  const shown = toggle?.textContent?.trim();
  if (toggle && shown) {
    const open = root.host.classList.contains('show-month-and-year');
    const name = `${shown}, ${open ? 'ocultar los años' : 'elegir el año'}`;
    if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
  }
}

/**
 * Writes the day bar's short day names ("Lun", "Mie"…) over the ones the picker takes from the
 * browser's locale ("lun", "mié"…), and mends its names (`mendPickerNames`). Its own drawing
 * leaves a text or an attribute alone while its value does not change, so what is written stays
 * until the picker draws it anew, which the observer catches.
 */
export function nameWeekDays(picker: HTMLElement, firstDay: number): () => void {
  const root = picker.shadowRoot;
  if (!root) return () => undefined;
  const names = weekHeading(firstDay);
  const apply = (): void => {
    root.querySelectorAll('.calendar-days-of-week .day-of-week').forEach((cell, i) => {
      if (names[i] && cell.textContent !== names[i]) cell.textContent = names[i];
    });
    mendPickerNames(root);
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  return () => observer.disconnect();
}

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
        <!-- The calendar in its "ios" presentation heads the weeks with short day names, where
             the other one shows initials that leave Tuesday and Wednesday alike; the names are
             then the day bar's. The buttons are ours so that they take the app's button
             rules. -->
        <ion-datetime
          #picker
          mode="ios"
          presentation="date"
          locale="es-CL"
          [firstDayOfWeek]="firstDayOfWeek"
          [value]="value()"
          (ionChange)="elegir($event)"
        >
          <ion-buttons slot="buttons">
            <ion-button (click)="picker.cancel(true)">Cancelar</ion-button>
            <ion-button (click)="picker.confirm(true)">OK</ion-button>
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
  readonly firstDayOfWeek = FIRST_DAY_OF_WEEK;
  private readonly picker = viewChild('picker', { read: ElementRef });
  private stopNaming: () => void = () => undefined;

  constructor() {
    addIcons({ calendar });
    // The picker exists while the dialog is open; each opening draws a new one.
    effect(() => {
      const picker = this.picker()?.nativeElement as HTMLIonDatetimeElement | undefined;
      this.stopNaming();
      this.stopNaming = () => undefined;
      if (picker) void this.nombrarDias(picker);
    });
    inject(DestroyRef).onDestroy(() => this.stopNaming());
  }

  private async nombrarDias(picker: HTMLIonDatetimeElement): Promise<void> {
    // Its shadow root comes with its definition, which may still be loading; the observer
    // then sees its first drawing.
    await customElements.whenDefined('ion-datetime');
    if (this.picker()?.nativeElement !== picker) return;
    this.stopNaming = nameWeekDays(picker, FIRST_DAY_OF_WEEK);
  }

  elegir(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
    if (!m || typeof text !== 'string') return;
    this.elegido.emit({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), value: text });
  }
}
