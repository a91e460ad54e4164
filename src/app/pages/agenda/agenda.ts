/*
 * Shows one day's appointments and reloads them whenever the day may have changed. The arrows and
 * the date picker go through `dayList`, which moves `cursor` and then calls back into `getData`;
 * pull-to-refresh and a return to the screen call `getData` directly. Each load is bound to the
 * day the cursor names at that moment, and a successful answer fills `consultas`, from which the
 * rows are derived.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Navigation } from '../../core/navigation';
import { PullToRefresh } from '../../core/calls';
import { serviceCalls } from '../../core/request-pipeline';
import { Appointment, isFreeSlot } from '../../shared/appointment';
import { careTypeName } from '../../shared/care-types';
import { horaCorta } from '../../shared/dates';
import { Icono } from '../../shared/icono';
import { appointmentsOfDay } from './appointments';
import { DatePicker } from './day/date-picker';
import { DayCursor, DayList, PickedDay } from './day/day-cursor';
import { DayHeader } from './day/day-header';
import { EarlyPull } from '../../shared/early-pull';

/** The professional's appointments of one day in the current branch. */
@Component({
  selector: 'app-agenda',
  imports: [
    EarlyPull,
    IonHeader,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonFab,
    IonFabButton,
    DayHeader,
    DatePicker,
    Icono,
  ],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class Agenda {
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly api = serviceCalls();
  private entered = false;
  /** The first load takes the answer the page's start script asked for, if it is today's. */
  private firstLoad = true;

  /**
   * `cursor` and `consultas` must stay declared above `dayList`, whose initializer reads both.
   */
  readonly cursor = new DayCursor(new Date());
  readonly consultas = signal<Appointment[]>([]);
  private readonly dayList = new DayList(this.cursor, this.consultas, () => void this.getData());
  readonly sinCitas = signal(true);
  /**
   * Only booked entries become rows; free slots stay in `consultas`, because the free-slot screen
   * is given the whole list.
   */
  readonly filas = computed(() => this.consultas().filter((c) => !isFreeSlot(c)));
  readonly horaCorta = horaCorta;
  readonly careTypeName = careTypeName;

  constructor() {
    void this.getData();
  }

  /** Runs when the agenda is shown again after a screen above it was popped. */
  ionViewWillEnter(): void {
    // The constructor has already started the first load, so the first entry only sets the flag
    // and later entries reload.
    if (this.entered) void this.getData();
    this.entered = true;
  }

  getData(refresher: PullToRefresh | null = null): Promise<void> {
    this.sinCitas.set(true);
    // An answer holding only free slots leaves `sinCitas` true; one booked entry among them turns
    // it false.
    const load = this.dayList.dayLoad((consultas) =>
      this.sinCitas.set(!consultas.some((c) => !isFreeSlot(c))),
    );
    // Read and cleared before the call is built, so a later load can't adopt the start script's
    // answer.
    const adoptsStartRequest = this.firstLoad;
    this.firstLoad = false;
    return this.api.get(appointmentsOfDay(load, { refresher, adoptsStartRequest }));
  }

  sumarDia(): void {
    this.dayList.step(1);
  }

  restarDia(): void {
    this.dayList.step(-1);
  }

  setDate(picked: PickedDay): void {
    this.dayList.pick(picked);
  }

  loadData(event: Event): void {
    // The event's target is the refresher itself, passed along with the call.
    void this.getData(event.target as unknown as PullToRefresh);
  }

  toggleHorasDisponibles(): void {
    // While the list held is for another day than the bar names, `listOfShownDay` gives an empty
    // list, so no slot travels with the wrong date.
    void this.navigation.push('horasDisponibles', {
      consultas: this.dayList.listOfShownDay(),
      date: this.cursor.date(),
    });
  }

  abrirMenu(): void {
    void this.menu.toggle();
  }

  viewDataConsulta(consulta: Appointment): void {
    void this.navigation.push('consulta', { consulta, timeline: false });
  }
}
