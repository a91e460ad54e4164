import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { createGesture } from '@ionic/core/components';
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
import { Evoluciones } from './evoluciones/evoluciones';
import { Prestaciones } from './prestaciones/prestaciones';

export type { Tab } from './consulta-context';

/** The question asked before a consultation whose notes hold unsaved text is left. */
export const DISCARD_QUESTION = '¿Descartar los cambios de las notas?';
export const KEEP_EDITING = 'Seguir editando';
export const DISCARD = 'Descartar';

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
  private readonly alerts = inject(AlertController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly datosClinicos = viewChild(DatosClinicos);
  /** True while this consultation is the screen on top of its stack. */
  private activa = false;
  private preguntando = false;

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

  /** While a note is being edited, the patient header gives its room to the notes. */
  readonly editando = computed(
    () => this.seleccionado() === 'datos' && (this.datosClinicos()?.edit_values() ?? false),
  );
  /** An editor holds text that differs from the note it started from. */
  readonly conCambios = computed(() => this.datosClinicos()?.conCambios() ?? false);

  constructor() {
    addIcons({ list });
    this.guardLeaving();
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
   * Asks before unsaved notes are lost (edit mode has no cancel, so leaving is the one way to
   * lose typed text): true when the screen may be left, at once when nothing was changed.
   */
  async puedeSalir(): Promise<boolean> {
    if (!this.conCambios()) return true;
    if (this.preguntando) return false;
    this.preguntando = true;
    try {
      const alert = await this.alerts.create({
        header: DISCARD_QUESTION,
        cssClass: 'descartar-notas',
        buttons: [
          { text: KEEP_EDITING, role: 'cancel' },
          { text: DISCARD, role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'destructive';
    } finally {
      this.preguntando = false;
    }
  }

  /** Leaves the consultation as its back control does, once the question allows it. */
  async salir(): Promise<void> {
    if (!(await this.puedeSalir())) return;
    const nav = this.host.nativeElement.closest('ion-nav');
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  /**
   * The three ways back (the back control, the system back button, the edge swipe of the iOS
   * look) ask the question while an editor holds changed text; without changes they leave as
   * the toolkit does.
   */
  private guardLeaving(): void {
    const el = this.host.nativeElement;
    const destroyRef = inject(DestroyRef);

    const onClick = (event: Event): void => {
      if (!this.conCambios()) return;
      const back = (event.target as Element | null)?.closest?.('ion-back-button');
      if (!back || !el.contains(back)) return;
      event.stopPropagation();
      event.preventDefault();
      void this.salir();
    };
    el.addEventListener('click', onClick, true);

    const onBackButton = (event: Event): void => {
      if (!this.activa || !this.conCambios()) return;
      const detail = (event as CustomEvent<{ register(p: number, h: () => Promise<void>): void }>)
        .detail;
      // Above the stacks' own pop (10), below the toolkit's closing of an open overlay (100).
      detail.register(20, () => this.salir());
    };
    document.addEventListener('ionBackButton', onBackButton);

    // The toolkit's swipe back cannot be stopped half-way: while there are changes it is
    // turned off and an edge swipe of our own asks the question instead.
    let navSwipe: boolean | undefined;
    let swipeNav: HTMLIonNavElement | null = null;
    const gesture = createGesture({
      el,
      gestureName: 'descartar-notas',
      gesturePriority: 40,
      threshold: 10,
      direction: 'x',
      canStart: (detail) =>
        this.activa && this.conCambios() && detail.startX <= 50 && document.dir !== 'rtl',
      onEnd: (detail) => {
        if (detail.deltaX > el.clientWidth * 0.3 || detail.velocityX > 0.3) void this.salir();
      },
    });
    effect(() => {
      const nav = swipeNav ?? el.closest('ion-nav');
      const changed = this.conCambios();
      if (!nav) return;
      if (changed && navSwipe === undefined) {
        swipeNav = nav;
        navSwipe = nav.swipeGesture;
        nav.swipeGesture = false;
        gesture.enable(navSwipe === true);
      } else if (!changed && navSwipe !== undefined) {
        nav.swipeGesture = navSwipe;
        navSwipe = undefined;
        gesture.enable(false);
      }
    });

    destroyRef.onDestroy(() => {
      el.removeEventListener('click', onClick, true);
      document.removeEventListener('ionBackButton', onBackButton);
      gesture.destroy();
      if (swipeNav && navSwipe !== undefined) swipeNav.swipeGesture = navSwipe;
    });
  }

  /** The timeline of the answer's patient; before any answer there is no patient to show. */
  async verTimeline(): Promise<void> {
    if (!this.conPaciente()) return;
    await this.navigation.push('timeline', { paciente: this.cliente() });
  }
}
