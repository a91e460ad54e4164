import { WritableSignal, computed, signal } from '@angular/core';
import { latestLoad } from '../../../core/calls';
import { Appointment } from '../../../shared/appointment';
import { addDays, dayLabels, localDay } from '../../../shared/dates';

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

/** The hooks of one load of a day, for the appointments endpoint's call. */
export interface DayLoad {
  /** The day asked for. */
  fecha_service: string;
  superseded: () => boolean;
  success: (consultas: Appointment[]) => void;
  failure: () => void;
}

/**
 * The list of one day on a screen that shows one day: its arrows and its date picker move the
 * cursor and load again. Only the latest load applies, so the rows always belong to the day
 * that the bar names once the answers are in: a late answer for a day the user has already
 * left is dropped, and a failed load for another day empties the list instead of leaving the
 * old day's rows (and slots that would book on the old day) under the new day's label. A failed
 * reload of the same day keeps its rows.
 */
export class DayList {
  private readonly nextLoad = latestLoad();
  /** The day (`fecha_service`) whose entries `consultas` holds; null while none is known. */
  private listDay: string | null = null;

  /**
   * @param cursor the screen's day
   * @param consultas the screen's list of the day
   * @param load the screen's load of the cursor's day, run after each move
   */
  constructor(
    readonly cursor: DayCursor,
    private readonly consultas: WritableSignal<Appointment[]>,
    private readonly load: () => void,
  ) {}

  /** Takes a list handed over with the cursor's day (the free-slot view's entry). */
  showList(consultas: Appointment[]): void {
    this.consultas.set(consultas);
    this.listDay = this.cursor.fecha_service();
  }

  /** The list if it belongs to the day the bar names, else none. */
  listOfShownDay(): Appointment[] {
    return this.listDay === this.cursor.fecha_service() ? this.consultas() : [];
  }

  /** Starts a load of the cursor's day; `applied` runs after a successful answer is shown. */
  dayLoad(applied: (consultas: Appointment[]) => void): DayLoad {
    const fecha_service = this.cursor.fecha_service();
    return {
      fecha_service,
      superseded: this.nextLoad(),
      success: (consultas) => {
        this.consultas.set(consultas);
        this.listDay = fecha_service;
        applied(consultas);
      },
      failure: () => {
        if (this.listDay !== fecha_service) this.showList([]);
      },
    };
  }

  /** One day forward (1) or back (-1), then the load of that day. */
  step(days: number): void {
    this.cursor.step(days);
    this.load();
  }

  /** The day chosen in the picker, then the load of that day. */
  pick(picked: PickedDay): void {
    this.cursor.pick(picked.year, picked.month, picked.day, picked.value);
    this.load();
  }
}
