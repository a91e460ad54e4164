/*
 * Finds a patient or takes a new one's details, then books that patient into the slot given as
 * input and dismisses the dialog with the outcome. Three boolean signals hold the step: a search's
 * answer sets `busqueda`, choosing a patient or starting a new one clears it, and `volver` sets it
 * again and clears the other two. `agendar` asks for the care type, and that choice starts
 * `realizar_agendamiento`, which reads the signals into the request's body. `nuevo_paciente` also
 * decides there whether the typed texts or the chosen patient's id are sent.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { add, close, personAdd, returnUpBack, search } from 'ionicons/icons';
import { serviceCalls } from '../../../core/request-pipeline';
import { patientSearch, processSchedule } from '../appointments';
import { Appointment } from '../../../shared/appointment';
import { careTypeChoiceAlert } from '../../../shared/care-type-choice';
import { ddMMyyyy, horaCorta, readLocalDateTime } from '../../../shared/dates';
import { Paciente } from '../../../shared/patient';
import { eventValue, shownText } from '../../../shared/values';
import { bookingBody } from './booking';

/** What the dialog hands back: "agregar" after a booking, "close" when closed. */
export interface DialogResult {
  mensaje: string;
  /**
   * After a booking, the fields of the service's answer travel here beside `mensaje`; a plain
   * close adds none.
   */
  [field: string]: unknown;
}

export const SEARCH_TEXT_REFUSED = 'Debe ingresar un nombre no vacío para realizar la busqueda.';

/** Books a found or a new patient into one free slot. */
@Component({
  selector: 'app-modal-agendar',
  imports: [
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    IonIcon,
    IonItem,
    IonInput,
    IonLabel,
    IonList,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './modalAgendar.html',
  styleUrl: './modalAgendar.scss',
})
export class ModalAgendar implements OnInit {
  private readonly alerts = inject(AlertController);
  // Not named `modal`: the toolkit reserves that property on a dialog's component.
  private readonly dialogo = inject(IonModalToken, { optional: true });
  private readonly api = serviceCalls();

  readonly consulta = input<Appointment>({});
  /**
   * The slot's start in local time, or null when its texts do not read as a date.
   */
  fecha: Date | null = null;

  /**
   * Set once a search has answered, even with an empty list.
   */
  readonly busqueda = signal(false);
  readonly paciente_elegido = signal(false);
  readonly nuevo_paciente = signal(false);
  readonly pacientes = signal<Paciente[]>([]);
  /**
   * `volver` leaves this set, but `bookingBody` does not read it while `nuevo_paciente` is true.
   */
  paciente: Paciente | undefined;

  /**
   * These four are texts for display: the booking of a chosen patient sends the id and leaves the
   * text fields empty.
   */
  readonly nombre_paciente_existente = signal('');
  readonly apellidos_paciente_existente = signal('');
  readonly rut_paciente_existente = signal('');
  readonly email_paciente_existente = signal('');

  /**
   * The search text, which also becomes the first name offered for a new patient.
   */
  readonly nombre_paciente = signal('');
  readonly nombre_nuevo_paciente = signal('');
  readonly apellidos_nuevo_paciente = signal('');
  readonly rut_nuevo_paciente = signal('');
  readonly email_nuevo_paciente = signal('');
  /**
   * The care type code as text, replaced by the user's choice before the booking is sent.
   */
  testRadioResult = '0';

  /** The chosen patient's rows and the new patient's inputs, in screen order. */
  readonly filasElegido = [
    { label: 'Nombre:', value: this.nombre_paciente_existente },
    { label: 'Apellidos:', value: this.apellidos_paciente_existente },
    { label: 'Rut:', value: this.rut_paciente_existente },
    { label: 'Email:', value: this.email_paciente_existente },
  ];
  // The e-mail is a text input with an e-mail keyboard: an e-mail input would trim what the
  // user typed, and the booking sends the texts as typed.
  // Names start each word with a capital and are not spell-checked; the RUT and the e-mail are
  // typed as they are, without capitals or corrections.
  readonly camposNuevo = [
    {
      label: 'Nombre',
      inputmode: 'text',
      autocomplete: 'given-name',
      autocapitalize: 'words',
      value: this.nombre_nuevo_paciente,
    },
    {
      label: 'Apellidos',
      inputmode: 'text',
      autocomplete: 'family-name',
      autocapitalize: 'words',
      value: this.apellidos_nuevo_paciente,
    },
    {
      label: 'Rut',
      inputmode: 'text',
      autocomplete: 'off',
      autocapitalize: 'off',
      value: this.rut_nuevo_paciente,
    },
    {
      label: 'Email',
      inputmode: 'email',
      autocomplete: 'email',
      autocapitalize: 'off',
      value: this.email_nuevo_paciente,
    },
  ] as const;

  readonly fechaElegida = signal('');
  /**
   * True in exactly the two states that `volver` leaves.
   */
  readonly conVolver = computed(() => this.paciente_elegido() || this.nuevo_paciente());
  /**
   * A template reaches only members of its class, so the imported function is exposed here.
   */
  readonly text = eventValue;

  constructor() {
    addIcons({ add, close, search, returnUpBack, personAdd });
  }

  /**
   * The slot is read here and not in the constructor, where Angular has not yet set the inputs.
   */
  ngOnInit(): void {
    const slot = this.consulta();
    // Date and time arrive as separate texts and are read as one, such as "2026-06-17 09:00:00".
    this.fecha = readLocalDateTime(`${shownText(slot.fecha)} ${shownText(slot.hora)}`);
    // A slot whose date does not read shows its texts as the service sent them.
    const dia = this.fecha ? ddMMyyyy(this.fecha) : shownText(slot.fecha);
    this.fechaElegida.set(`Fecha elegida: ${dia} ${horaCorta(slot.hora)}`);
  }

  buscarPaciente(): void {
    const query = this.nombre_paciente();
    // An empty text ends here with an alert, so no request goes out.
    if (!query) {
      void this.alerts
        .create({ subHeader: SEARCH_TEXT_REFUSED, buttons: ['OK'] })
        .then((alert) => alert.present());
      return;
    }
    void this.api.get(
      patientSearch(query, (pacientes) => {
        // The list and the step change together in the callback; until an answer comes, the
        // previous ones stay.
        this.pacientes.set(pacientes);
        this.busqueda.set(true);
      }),
    );
  }

  escogerPaciente(paciente: Paciente): void {
    this.paciente = paciente;
    this.nombre_paciente_existente.set(shownText(paciente.nombre));
    this.apellidos_paciente_existente.set(shownText(paciente.apellidos));
    this.rut_paciente_existente.set(shownText(paciente.rut));
    // The patient record calls this field `mail`, while the booking's body calls it `email`.
    this.email_paciente_existente.set(shownText(paciente.mail));
    this.paciente_elegido.set(true);
    this.busqueda.set(false);
  }

  pacienteNuevo(): void {
    this.nuevo_paciente.set(true);
    this.busqueda.set(false);
    // Saves typing the name twice. Coming back here after `volver` overwrites an edited name with
    // the search text, while the surname, RUT and e-mail keep what was typed.
    this.nombre_nuevo_paciente.set(this.nombre_paciente());
  }

  /**
   * Goes back to the results without a new request, since `pacientes` still holds them. Both flags
   * are cleared because either may have led here, and a `nuevo_paciente` left true would make a
   * later booking send the typed texts instead of the chosen id.
   */
  volver(): void {
    this.busqueda.set(true);
    this.paciente_elegido.set(false);
    this.nuevo_paciente.set(false);
  }

  /**
   * Resolves when the alert is on screen, not when the booking is done; the booking starts from
   * the alert's callback.
   */
  async agendar(): Promise<void> {
    const alert = await this.alerts.create(
      careTypeChoiceAlert({
        header: 'Escoja tipo de atención',
        codes: [0, 1, 2],
        cancelText: 'Cancel',
        okText: 'OK',
        chosen: (value) => {
          // Must come before the call below, whose body reads this field.
          this.testRadioResult = value;
          this.realizar_agendamiento();
        },
      }),
    );
    await alert.present();
  }

  /**
   * The body is passed as a function, so the signals are read when that function runs, not when
   * the call is described.
   */
  realizar_agendamiento(): void {
    void this.api.post(
      processSchedule(
        () =>
          bookingBody(
            this.nuevo_paciente(),
            {
              nombre_nuevo_paciente: this.nombre_nuevo_paciente(),
              apellidos_nuevo_paciente: this.apellidos_nuevo_paciente(),
              rut_nuevo_paciente: this.rut_nuevo_paciente(),
              email_nuevo_paciente: this.email_nuevo_paciente(),
            },
            this.paciente,
            this.consulta(),
            this.testRadioResult,
          ),
        (answer, { afterClose }) => {
          // `typeof null` is 'object', hence the separate null test; an answer that is null, a
          // text or a number adds no fields.
          const fields = answer !== null && typeof answer === 'object' ? answer : {};
          // `mensaje` comes last so that it wins over one in the answer: { id: 5, mensaje: 'ok' }
          // gives { id: 5, mensaje: 'agregar' }.
          const result: DialogResult = { ...fields, mensaje: 'agregar' };
          // `afterClose` decides when the dismissal runs; without a dialog token it does nothing.
          afterClose(() => void this.dialogo?.dismiss(result));
        },
      ),
    );
  }

  close(): void {
    const result: DialogResult = { mensaje: 'close' };
    void this.dialogo?.dismiss(result);
  }
}
