/*
 * Lists the free slots of a day, starting from the list and date handed over by the agenda, so
 * opening it needs no request. Moving to another day loads that day through the same day list and
 * endpoint as the agenda, and the slots are filtered out of the full answer. Tapping a slot opens
 * the booking dialog, and a completed booking closes the view.
 */
import { Component, OnInit, computed, inject, input, model, signal } from '@angular/core';
import { BackButton } from '../../../shared/back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ModalController } from '../../../core/dialogs';
import { Navigation } from '../../../core/navigation';
import { serviceCalls } from '../../../core/request-pipeline';
import { Appointment, isFreeSlot } from '../../../shared/appointment';
import { horaCorta } from '../../../shared/dates';
import { appointmentsOfDay } from '../appointments';
import { DatePicker } from '../day/date-picker';
import { DayCursor, DayList, PickedDay } from '../day/day-cursor';
import { DayHeader } from '../day/day-header';
import { DialogResult, ModalAgendar } from '../modalAgendar/modalAgendar';

/** The free slots of one day; a tapped slot opens the booking dialog. */
@Component({
  selector: 'app-agenda-horas-disponibles',
  imports: [
    IonHeader,
    BackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    DayHeader,
    DatePicker,
  ],
  templateUrl: './agendaHorasDisponibles.html',
  styleUrl: './agendaHorasDisponibles.scss',
})
export class AgendaHorasDisponibles implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly api = serviceCalls();

  /** The agenda's list when the view is opened; each load of a day replaces it. */
  readonly consultas = model<Appointment[]>([]);
  /** The agenda's date; the view steps a copy of it. */
  readonly date = input<Date>(new Date());

  /**
   * Created without a date because inputs are not yet bound while fields initialize; ngOnInit
   * gives it the agenda's date.
   */
  readonly cursor = new DayCursor();
  /**
   * Writes into the consultas model, so horas follows each load without further code.
   */
  private readonly dayList = new DayList(this.cursor, this.consultas, () => void this.getData());
  readonly sinHorasDisponibles = signal(true);
  readonly horas = computed(() => this.consultas().filter(isFreeSlot));
  readonly horaCorta = horaCorta;

  constructor() {
    // Registers the icon so that ion-icon can find it by the name "add".
    addIcons({ add });
  }

  ngOnInit(): void {
    // Falls back to an empty list if what was handed over is not an array, since the some call
    // below would throw on it.
    const consultas = Array.isArray(this.consultas()) ? this.consultas() : [];
    this.cursor.start(this.date());
    this.dayList.showList(consultas);
    // Computed here because no load runs on entry: one booking alone gives true, a booking between
    // two free slots gives false.
    this.sinHorasDisponibles.set(!consultas.some(isFreeSlot));
  }

  getData(): Promise<void> {
    // Stays true until a successful answer holds at least one free slot, so a failed load leaves
    // it set.
    this.sinHorasDisponibles.set(true);
    const load = this.dayList.dayLoad((consultas) =>
      this.sinHorasDisponibles.set(!consultas.some(isFreeSlot)),
    );
    // Leaving the view closes the busy overlay at once, so it does not linger over the next
    // screen; the request itself goes on.
    return this.api.get(appointmentsOfDay(load, { closesOnNavigation: true }));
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

  async showModalAgendar(consulta: Appointment): Promise<void> {
    const modal = await this.modals.create({
      component: ModalAgendar,
      componentProps: { consulta },
      htmlAttributes: { 'aria-label': 'Agendar' },
    });
    await modal.present();
    // Waits until the dialog is gone. It may be dismissed without a result, hence the optional
    // access below; only the 'agregar' message counts as a booking.
    const { data } = await modal.onDidDismiss<DialogResult>();
    if (data?.mensaje === 'agregar') this.updateConsultas();
  }

  /**
   * Fetches nothing itself: it leaves the view, and the agenda underneath reloads its day when it
   * is shown again.
   */
  updateConsultas(): void {
    void this.navigation.pop();
  }
}
