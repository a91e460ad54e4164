import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Navigation } from '../../core/navigation';
import { PullToRefresh, serviceCalls } from '../../core/service-call';
import { Appointment, isFreeSlot } from '../../shared/appointment';
import { careTypeName } from '../../shared/care-types';
import { horaCorta } from '../../shared/dates';
import { DatePicker } from '../../shared/date-picker';
import { DayBar } from '../../shared/day-bar';
import { DayCursor, DayView } from '../../shared/day-cursor';
import { Consulta } from '../consulta/consulta';
import { AgendaHorasDisponibles } from './agendaHorasDisponibles/agendaHorasDisponibles';
import { appointmentsOfDay } from './appointments';

/** The professional's appointments of one day in the current branch. */
@Component({
  selector: 'app-agenda',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    DayBar,
    DatePicker,
  ],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class Agenda extends DayView {
  private readonly navigation = inject(Navigation);
  private readonly api = serviceCalls();
  private entered = false;

  readonly cursor = new DayCursor(new Date());
  readonly consultas = signal<Appointment[]>([]);
  readonly sinCitas = signal(true);
  readonly filas = computed(() => this.consultas().filter((c) => !isFreeSlot(c)));
  readonly horaCorta = horaCorta;
  readonly careTypeName = careTypeName;

  constructor() {
    super();
    addIcons({ add });
    void this.getData();
  }

  /** Runs when the agenda is shown again after a screen above it was popped. */
  ionViewWillEnter(): void {
    if (this.entered) void this.getData();
    this.entered = true;
  }

  getData(refresher: PullToRefresh | null = null): Promise<void> {
    this.sinCitas.set(true);
    const load = this.dayLoad((consultas) =>
      this.sinCitas.set(!consultas.some((c) => !isFreeSlot(c))),
    );
    return this.api.get(appointmentsOfDay(load, { refresher }));
  }

  loadData(event: Event): void {
    void this.getData(event.target as unknown as PullToRefresh);
  }

  toggleHorasDisponibles(): void {
    void this.navigation.push(AgendaHorasDisponibles, {
      consultas: this.listOfShownDay(),
      date: this.cursor.date(),
    });
  }

  viewDataConsulta(consulta: Appointment): void {
    void this.navigation.push(Consulta, { consulta, timeline: false });
  }
}
