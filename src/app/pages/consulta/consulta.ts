import { Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { BackButton } from '../../shared/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { Navigation } from '../../core/navigation';
import { serviceCalls } from '../../core/request-pipeline';
import { careTypeName } from '../../shared/care-types';
import { Appointment } from '../../shared/appointment';
import {
  PatientSummary,
  edadDe,
  emptySummary,
  patientSummary,
  sexo as sexNames,
} from '../../shared/patient';
import { PatientHeader } from '../../shared/patient-header';
import { shownText } from '../../shared/values';
import { treatmentDetails } from './consulta-calls';
import { ConsultaContext, Tab, conEvoluciones } from './consulta-context';
import { DatosClinicos } from './datosclinicos/datosclinicos';
import { guardUnsavedNotes } from './unsaved-notes';
import { Evoluciones } from './evoluciones/evoluciones';
import { Prestaciones } from './prestaciones/prestaciones';

export type { Tab } from './consulta-context';

export const TAB_LABELS: Readonly<Record<Tab, string>> = {
  datos: 'Datos Clínicos',
  prestaciones: 'Prestaciones',
  evoluciones: 'Evoluciones',
};

/** The tabs of a consultation: care types 5 and 7 also have the written evolutions. */
export function tabsFor(code: unknown): Tab[] {
  return conEvoluciones(code)
    ? ['datos', 'prestaciones', 'evoluciones']
    : ['datos', 'prestaciones'];
}

/** The detail screen of one attention: patient header and the tabs of the attention. */
@Component({
  selector: 'app-consulta',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    PatientHeader,
    DatosClinicos,
    Prestaciones,
    Evoluciones,
  ],
  providers: [ConsultaContext],
  templateUrl: './consulta.html',
  styleUrl: './consulta.scss',
})
export class Consulta implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly context = inject(ConsultaContext);
  private readonly api = serviceCalls();
  private readonly datosClinicos = viewChild(DatosClinicos);
  /** True while this consultation is the screen on top of its stack. */
  private activa = false;

  readonly consulta = input<Appointment>({});
  readonly timeline = input(false);

  readonly sexo = sexNames;
  readonly tabLabels = TAB_LABELS;
  readonly tabs = computed(() => tabsFor(this.context.tipo_evento_medico()));
  readonly seleccionado = this.context.seleccionado;
  /** The tabs whose page exists: created on first selection, then kept. */
  readonly creados = signal<ReadonlySet<Tab>>(new Set<Tab>(['datos']));

  readonly nombres_evento_medico_mostrar = this.context.nombres_evento_medico_mostrar;
  readonly tipo_evento_medico = this.context.tipo_evento_medico;
  readonly titulo = computed(() => careTypeName(this.tipo_evento_medico()));

  /** The header's part of the latest treatment-details answer. */
  readonly resumen = signal<PatientSummary>(emptySummary({ sexo: '', fecha_nac: '' }));
  readonly cliente = computed(() => this.resumen().cliente);
  readonly alertas = computed(() => this.resumen().alertas);
  readonly mostrar_alertas = computed(() => this.resumen().mostrar_alertas);
  readonly signos_vitales = computed(() => this.resumen().signos_vitales);
  /** True once a treatment-details answer has given the patient record. */
  readonly conPaciente = signal(false);
  readonly nombre_cliente = signal('');
  readonly edad_paciente = signal<number | null>(null);

  /** While a note is being edited, the patient header is its one-line strip. */
  readonly editando = computed(
    () => this.seleccionado() === 'datos' && (this.datosClinicos()?.edit_values() ?? false),
  );
  /** An editor holds text that differs from the note it started from. */
  readonly conCambios = computed(() => this.datosClinicos()?.conCambios() ?? false);

  private readonly guard = guardUnsavedNotes(
    () => this.conCambios(),
    () => this.activa,
  );

  constructor() {
    addIcons({ list });
  }

  ngOnInit(): void {
    this.context.publish(this.consulta());
  }

  /** Runs each time the screen becomes the visible one, also back from the timeline. */
  ionViewWillEnter(): void {
    void this.getData();
  }

  getData(): Promise<void> {
    return this.api.get(
      treatmentDetails(this.context.consulta(), (answer) => {
        const resumen = patientSummary(answer);
        this.resumen.set(resumen);
        this.conPaciente.set(true);
        this.nombre_cliente.set(shownText(answer.presupuesto?.paciente));
        this.edad_paciente.set(edadDe(resumen.cliente.fecha_nac));
      }),
    );
  }

  seleccionar(tab: Tab): void {
    if (this.seleccionado() === tab) return;
    this.context.select(tab);
    if (!this.creados().has(tab)) {
      this.creados.update((set) => new Set([...set, tab]));
    } else if (tab === 'datos') {
      this.datosClinicos()?.reload();
    }
  }

  onSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'datos' || value === 'prestaciones' || value === 'evoluciones') {
      this.seleccionar(value);
    }
  }

  ionViewDidEnter(): void {
    this.activa = true;
  }

  ionViewWillLeave(): void {
    this.activa = false;
  }

  /**
   * Asks before unsaved notes are lost: true when the screen may be left, at once when nothing
   * was changed.
   */
  puedeSalir(): Promise<boolean> {
    return this.guard.mayLeave();
  }

  /** Leaves the consultation as its back control does, once the question allows it. */
  salir(): Promise<void> {
    return this.guard.leave();
  }

  /** The timeline of the answer's patient; before any answer there is no patient to show. */
  async verTimeline(): Promise<void> {
    if (!this.conPaciente()) return;
    await this.navigation.push('timeline', { paciente: this.cliente() });
  }
}
