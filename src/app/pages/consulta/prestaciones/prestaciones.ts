/*
 * Shows the services of a consultation in groups and lets a user with permission mark them done or
 * undone. An answer becomes groups, the groups that have rows become the lines of a windowed list,
 * and the line keys follow from those, so setting `grupos` refreshes the whole chain. A tap leads
 * from `showOptions` through one or two alerts to `change`, which posts the mark and then loads
 * the services again. Rows are not edited in place: what they show comes from the latest answer.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { serviceCalls } from '../../../core/request-pipeline';
import { Session } from '../../../core/session';
import { lineKeys, listLines } from '../../../shared/folded-rows';
import { LinePlaceOf, WindowedLines, WindowedList } from '../../../shared/windowed-list';
import { sameValue, shownText } from '../../../shared/values';
import { markService, services } from '../consulta-calls';
import { ConsultaContext } from '../consulta-context';
import {
  GroupName,
  Grupo,
  MARK_NAMES,
  Prestacion,
  PrestacionesAnswer,
  RowState,
  gruposDe,
  rowState,
} from './prestacion';

/** The services of the treatment, their payment marks, and marking them done or undone. */
@Component({
  selector: 'app-prestaciones',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonListHeader,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    WindowedList,
    WindowedLines,
    LinePlaceOf,
  ],
  templateUrl: './prestaciones.html',
  styleUrl: './prestaciones.scss',
})
export class Prestaciones implements OnInit {
  private readonly context = inject(ConsultaContext);
  private readonly session = inject(Session);
  private readonly alerts = inject(AlertController);
  private readonly api = serviceCalls();

  /** Permission flags, 0 until the session record has been read. */
  readonly evolucionar = signal<unknown>(0);
  readonly desrealizar = signal<unknown>(0);
  /**
   * With the flag at its starting 0 this is false, so no row offers the action before the session
   * has been read.
   */
  readonly puedeEvolucionar = computed(() => sameValue(this.evolucionar(), 1));
  readonly puedeDesrealizar = computed(() => sameValue(this.desrealizar(), 1));

  /**
   * An empty answer gives the three groups without rows, so `conGrupos` starts empty and no header
   * is drawn.
   */
  readonly grupos = signal<Grupo[]>(gruposDe({}));
  readonly currency = signal('');
  readonly conGrupos = computed(() => this.grupos().filter((g) => g.filas.length > 0));
  /** Each group's header and rows, as the windowed list draws them. */
  readonly lines = computed(() =>
    listLines(this.conGrupos().map((head) => ({ head, rows: head.filas, open: true }))),
  );
  /**
   * Derived from `lines` itself, so keys and lines cannot fall out of step.
   */
  readonly keys = computed(() => lineKeys(this.lines()));
  /** Height of a row of two lines before any has been drawn. */
  readonly rowHeight = 72;
  readonly markNames = MARK_NAMES;
  readonly shownText = shownText;

  constructor() {
    addIcons({ calendarOutline });
  }

  ngOnInit(): void {
    // The session read and the services request run side by side and may finish in either order.
    // The flags are signals, so rows drawn first gain their actions once the record arrives. A
    // missing record, config or flag counts as 0, which means not permitted.
    void this.session.read().then((record) => {
      this.evolucionar.set(record?.config?.evolucionar ?? 0);
      this.desrealizar.set(record?.config?.desrealizar ?? 0);
    });
    void this.getPrestaciones();
  }

  /**
   * Decides whether marking a service done asks for a written text. It reads the context at each
   * use, so it follows the consultation currently published there.
   */
  private get planDeTratamiento(): boolean {
    return sameValue(this.context.tipo_evento_medico(), 7);
  }

  getPrestaciones(): Promise<void> {
    return this.api.get(
      services<PrestacionesAnswer>(this.context.consulta(), (answer) => {
        // Every answer builds new row objects. Rows keep their date and marks once worked out, so
        // reusing old ones would show outdated payment marks.
        this.grupos.set(gruposDe(answer));
        this.currency.set(shownText(answer.currency));
      }),
    );
  }

  /**
   * What a row does, the one rule for its tap, its slide-out button and whether it slides at
   * all: nothing when the user may not change the service.
   */
  accionDe(fila: RowState): 'evolucionar' | 'desrealizar' | null {
    // The two states compare `realizado` with 0 and with 1, so at most one holds. Any other value
    // leads to null, and the row then offers nothing.
    if (fila.pendiente && this.puedeEvolucionar()) return 'evolucionar';
    if (fila.hecho && this.puedeDesrealizar()) return 'desrealizar';
    return null;
  }

  /** The label of the slide-out button that marks a service done in its group. */
  etiquetaEvolucionar(group: GroupName): string {
    return group === 'laboratorios' ? 'Solicitar' : 'Evolucionar';
  }

  /**
   * Works out the action again from the service itself, so a row without a permitted action ends
   * here with no alert and no request.
   */
  showOptions(prestacion: Prestacion): void {
    const accion = this.accionDe(rowState(prestacion));
    const nombre = shownText(prestacion.nombre);
    if (accion === 'evolucionar') {
      // For a treatment plan `confirmEvolucion` opens an alert of its own, which already offers a
      // way to cancel; asking here too would put two questions in a row.
      if (this.planDeTratamiento) {
        void this.confirmEvolucion(prestacion);
        return;
      }
      void this.confirm(
        'Evolucionar',
        `Desea evolucionar la prestacion seleccionada:\n\n${nombre}`,
        () => void this.confirmEvolucion(prestacion),
      );
    } else if (accion === 'desrealizar') {
      void this.confirm(
        'Desrealizar',
        `Desea desrealizar la prestacion seleccionada:\n\n${nombre}`,
        () => void this.desrealizarPrestacion(prestacion),
      );
    }
  }

  /**
   * `header` is both the title and the text of the accepting button. The promise ends when the
   * alert is shown, not when it is answered; the answer arrives only through `accept`.
   */
  private async confirm(header: string, subHeader: string, accept: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: header, handler: accept },
      ],
    });
    await alert.present();
  }

  async confirmEvolucion(prestacion: Prestacion): Promise<void> {
    // Outside a treatment plan the user has already accepted in `showOptions`, so the mark is sent
    // at once with an empty comment.
    if (!this.planDeTratamiento) {
      void this.evolucionarPrestacion(prestacion, '');
      return;
    }
    const alert = await this.alerts.create({
      header: 'Evolucionar',
      message: '¿Desea escribir una evolución escrita para la prestación?',
      inputs: [
        {
          name: 'evolucion',
          type: 'text',
          placeholder: 'Descripción..',
          attributes: { 'aria-label': 'Descripción' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Evolucionar',
          // `void` makes the handler return undefined, so the alert closes without waiting for the
          // request; a handler that returns false would keep it open.
          handler: (values: { evolucion?: unknown } | undefined) =>
            void this.evolucionarPrestacion(prestacion, shownText(values?.evolucion)),
        },
      ],
    });
    await alert.present();
  }

  evolucionarPrestacion(prestacion: Prestacion, mensaje: string): Promise<void> {
    return this.change(prestacion, 'do', mensaje);
  }

  desrealizarPrestacion(prestacion: Prestacion): Promise<void> {
    return this.change(prestacion, 'undo', '');
  }

  /** Do and undo: once the write's overlay has gone, the services are loaded again. */
  private change(prestacion: Prestacion, change: 'do' | 'undo', comentario: string): Promise<void> {
    return this.api.post(
      markService(prestacion.id, change, comentario, ({ afterClose }) =>
        afterClose(() => void this.getPrestaciones()),
      ),
    );
  }

  /** A slide-out button closes its row as its action runs. */
  cerrar(sliding: IonItemSliding): void {
    void sliding.close();
  }
}
