import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, calendar } from 'ionicons/icons';
import { Navigation } from '../../core/navigation';
import { PullToRefresh, serviceCalls } from '../../core/service-call';
import { Appointment, isFreeSlot } from '../../shared/appointment';
import { careTypeName } from '../../shared/care-types';
import { horaCorta } from '../../shared/dates';
import { DatePicker } from '../../shared/date-picker';
import { DayBar } from '../../shared/day-bar';
import { DayCursor, DayView } from '../../shared/day-cursor';
import { appointmentsOfDay } from './appointments';

/** The professional's appointments of one day in the current branch. */
@Component({
  selector: 'app-agenda',
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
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
    addIcons({ add, calendar });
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
    void this.navigation.push('horasDisponibles', {
      consultas: this.listOfShownDay(),
      date: this.cursor.date(),
    });
  }

  viewDataConsulta(consulta: Appointment): void {
    void this.navigation.push('consulta', { consulta, timeline: false });
  }
}
