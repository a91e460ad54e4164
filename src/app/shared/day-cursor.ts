import { computed, signal } from '@angular/core';
import { addDays, dayLabels, localDay } from './dates';

/**
 * The selected day of a screen with its three labels, which always follow `date`.
 * `timeStarts` is the date picker's value: set at creation and by a choice in the picker only.
 */
export class DayCursor {
  readonly date = signal(new Date());
  readonly timeStarts = signal(new Date().toISOString());
  private readonly labels = computed(() => dayLabels(this.date()));
  readonly dia = computed(() => this.labels().dia);
  readonly fecha = computed(() => this.labels().fecha);
  readonly fecha_service = computed(() => this.labels().fecha_service);

  constructor(start: Date = new Date()) {
    this.start(start);
  }

  /** Starts on a copy of `date`, so stepping here never moves the caller's date. */
  start(date: Date): void {
    this.date.set(new Date(date.getTime()));
    this.timeStarts.set(date.toISOString());
  }

  step(days: number): void {
    this.date.set(addDays(this.date(), days));
  }

  /** A day chosen in the picker (month 1..12), at 00:00 local time. */
  pick(year: number, month: number, day: number, pickerValue: string): void {
    this.date.set(localDay(year, month, day));
    this.timeStarts.set(pickerValue);
  }
}

/** A day chosen in the date picker (month 1..12) and the picker's own value. */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
  value: string;
}

/** A screen that shows one day: its arrows and its date picker move the cursor and load. */
export abstract class DayView {
  abstract readonly cursor: DayCursor;
  abstract getData(): Promise<void>;

  sumarDia(): void {
    this.cursor.step(1);
    void this.getData();
  }

  restarDia(): void {
    this.cursor.step(-1);
    void this.getData();
  }

  setDate(picked: PickedDay): void {
    this.cursor.pick(picked.year, picked.month, picked.day, picked.value);
    void this.getData();
  }
}
