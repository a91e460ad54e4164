import {
  Component,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronForward, time } from 'ionicons/icons';
import { Navigation } from '../../core/navigation';
import { latestLoad } from '../../core/calls';
import { serviceCalls } from '../../core/request-pipeline';
import { careTypeChoiceAlert } from '../../shared/care-type-choice';
import { careTypeName } from '../../shared/care-types';
import {
  Paciente,
  PatientSummary,
  edadDe,
  emptySummary,
  patientSummary,
} from '../../shared/patient';
import { lineKeys, listLines } from '../../shared/folded-rows';
import { ListPlace } from '../../shared/measured-rows';
import { LinePlaceOf, WindowedLines, WindowedList } from '../../shared/windowed-list';
import { PatientHeader } from '../../shared/patient-header';
import { recordList, shownText } from '../../shared/values';
import { immediateAttention, patientTimeline } from './timeline-calls';
import { Hoy, Seccion, TimelineEntry, hoyDe, porSeccion, timelineEntry } from './entries';

/** The care types an immediate attention can be booked as, in the order offered. */
export const TIPOS_INMEDIATA = [0, 1, 2, 4] as const;

/** The three sections, in screen order, with the section number that toggles each. */
export interface SeccionInfo {
  seccion: Seccion;
  titulo: string;
  numero: number;
}

export const SECCIONES: readonly SeccionInfo[] = [
  { seccion: 'futuras', titulo: 'Atenciones futuras', numero: 1 },
  { seccion: 'hoy', titulo: 'Hoy', numero: 2 },
  { seccion: 'pasadas', titulo: 'Atenciones pasadas', numero: 3 },
];

/** One patient's attentions before, on and after the day the screen was opened. */
@Component({
  selector: 'app-timeline',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    PatientHeader,
    WindowedList,
    WindowedLines,
    LinePlaceOf,
  ],
  templateUrl: './timeline.html',
  styleUrl: './timeline.scss',
})
export class Timeline implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly api = serviceCalls();
  private readonly list = viewChild(WindowedList);
  /** The first line in sight when a consultation was opened over the timeline. */
  private place: ListPlace | null = null;
  /** Only the latest load's answer is applied; an earlier one that arrives late is dropped. */
  private readonly nextLoad = latestLoad();

  readonly paciente = input<Paciente>({});
  readonly titulo = computed(
    () => `${shownText(this.paciente().nombre)} ${shownText(this.paciente().apellidos)}`,
  );

  readonly date = new Date();
  readonly hoy: Hoy = hoyDe(this.date);
  readonly dia_hoy = this.hoy.dia_hoy;
  readonly mes_hoy = this.hoy.mes_hoy;
  readonly ano_hoy = this.hoy.ano_hoy;

  readonly mostrarFuturas = signal(false);
  readonly mostrarHoy = signal(true);
  readonly mostrarPasadas = signal(true);
  readonly edad_paciente = signal<number | null>(null);

  /** The header's part of the latest timeline answer: photo, alerts and vital signs. */
  readonly resumen = signal<PatientSummary>(emptySummary());
  readonly cliente = computed(() => this.resumen().cliente);
  readonly alertas = computed(() => this.resumen().alertas);
  readonly signos_vitales = computed(() => this.resumen().signos_vitales);
  readonly mostrar_alertas = computed(() => this.resumen().mostrar_alertas);
  readonly consultas = signal<TimelineEntry[]>([]);

  readonly secciones = SECCIONES;
  readonly filas = computed(() => porSeccion(this.consultas(), this.hoy));
  /** Whether each section is expanded. */
  readonly abierta: Readonly<Record<Seccion, WritableSignal<boolean>>> = {
    futuras: this.mostrarFuturas,
    hoy: this.mostrarHoy,
    pasadas: this.mostrarPasadas,
  };
  /** The headers and the open sections' rows, as the windowed list draws them. */
  readonly lines = computed(() =>
    listLines(
      this.secciones.map((head) => ({
        head,
        rows: this.filas()[head.seccion],
        open: this.abierta[head.seccion](),
      })),
    ),
  );
  readonly keys = computed(() => lineKeys(this.lines()));
  /** Height of a row of three lines before any has been drawn. */
  readonly rowHeight = 88;
  readonly careTypeName = careTypeName;
  readonly shownText = shownText;

  constructor() {
    addIcons({ add, chevronDown, chevronForward, time });
  }

  ngOnInit(): void {
    this.edad_paciente.set(edadDe(this.paciente().fecha_nac));
  }

  /** Runs each time the screen becomes the top screen: pushed, or back from a consultation. */
  ionViewWillEnter(): void {
    void this.getData();
    this.returnToPlace();
  }

  /** A consultation opens over the timeline: the place is kept to come back to. */
  ionViewWillLeave(): void {
    this.place = this.list()?.rows().strategy.place() ?? null;
  }

  /** Back from a consultation: the page was hidden, so the viewport measures itself again. */
  ionViewDidEnter(): void {
    this.list()?.viewport().checkViewportSize();
    this.returnToPlace();
  }

  private returnToPlace(): void {
    if (this.place) this.list()?.rows().strategy.restore(this.place);
  }

  getData(): Promise<void> {
    return this.api.get(
      patientTimeline(this.paciente().id_cliente, this.nextLoad(), (answer) => {
        this.consultas.set(
          recordList<Record<string, unknown>>(answer.presupuestos).map(timelineEntry),
        );
        this.resumen.set(patientSummary(answer));
      }),
    );
  }

  /** 1 toggles the future section, 2 today's, any other number the past one. */
  mostrarAtenciones(numero: number): void {
    const seccion: Seccion = numero === 1 ? 'futuras' : numero === 2 ? 'hoy' : 'pasadas';
    this.abierta[seccion].update((open) => !open);
  }

  verAtencion(consulta: TimelineEntry): void {
    void this.navigation.push('consulta', { consulta, timeline: true });
  }

  async addAtencion(): Promise<void> {
    const alert = await this.alerts.create(
      careTypeChoiceAlert({
        header: 'Agendar atención inmediata',
        codes: TIPOS_INMEDIATA,
        cancelText: 'Cancelar',
        okText: 'Agendar',
        chosen: (value) => void this.agendarInmediata(value),
      }),
    );
    await alert.present();
  }

  agendarInmediata(tipo_atencion: string): Promise<void> {
    return this.api.post(
      immediateAttention(this.paciente().id_cliente, tipo_atencion, ({ afterClose }) =>
        afterClose(() => void this.getData()),
      ),
    );
  }
}
