import {
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { documentText, warning } from 'ionicons/icons';
import {
  Alerta,
  Paciente,
  PatientSummary,
  SIN_MEDICIONES,
  SignosVitales,
  ageLine,
  emptySummary,
  photoAddress,
  vitalSignRows,
} from './patient';
import { shownText } from './values';
import { settings } from '../settings';

export const PLACEHOLDER_PHOTO = 'img/user.png';

/**
 * The popup's table, built node by node with text content: the values come from the service
 * and must never be read as markup.
 */
export function vitalSignsTable(doc: Document, record: SignosVitales): HTMLTableElement {
  const table = doc.createElement('table');
  table.className = 'tabla-signos';
  const body = table.createTBody();
  for (const [label, value] of vitalSignRows(record)) {
    const row = body.insertRow();
    row.insertCell().textContent = label;
    row.insertCell().textContent = value;
  }
  return table;
}

/** The alerts' popup list, built node by node with text content like the vital-signs table. */
export function alertsList(doc: Document, alertas: readonly Alerta[]): HTMLUListElement {
  const list = doc.createElement('ul');
  list.className = 'lista-alertas-popup';
  for (const alerta of alertas) {
    list.appendChild(doc.createElement('li')).textContent = shownText(alerta.alertas);
  }
  return list;
}

/** What the strip shows of the alerts: the only one's text, or their number. */
export function alertsMark(alertas: readonly Alerta[]): string {
  if (alertas.length === 1) return shownText(alertas[0].alertas);
  return `${alertas.length} alertas`;
}

/** A phone on its side: too short for the whole header above the tabs and a page. */
export const LANDSCAPE = '(max-height: 480px)';

/**
 * Who the patient is, at the head of the consultation and the timeline: photo, optional name,
 * age and sex, RUT, the alert banner and the vital-signs popup. The host supplies the data.
 * While the host asks for it (`compacto`, a note being written) and on a phone on its side,
 * the header is one line instead: name, age and the alerts' mark, which opens them, so whose
 * record it is and that it has alerts never leave the screen.
 */
@Component({
  selector: 'app-patient-header',
  imports: [IonButton, IonIcon, NgTemplateOutlet],
  templateUrl: './patient-header.html',
  styleUrl: './patient-header.scss',
  host: { '[class.en-franja]': 'franja()' },
})
export class PatientHeader {
  private readonly alerts = inject(AlertController);

  /** The record whose sex and RUT are shown. */
  readonly paciente = input<Paciente>({});
  /** The name line; the timeline shows none. */
  readonly nombre = input<string>('');
  /** The age in whole years, or null while none has been computed. */
  readonly edad = input<number | null>(null);
  /** The photo (`url_foto` of its `cliente`; empty or missing shows the placeholder), the
   * alerts and the vital signs of the host's latest answer. */
  readonly resumen = input<PatientSummary>(emptySummary());
  /** One line instead of the whole header. */
  readonly compacto = input(false);

  private readonly apaisado = signal(false);
  readonly franja = computed(() => this.compacto() || this.apaisado());
  readonly marcaAlertas = computed(() => alertsMark(this.resumen().alertas));

  private readonly fotoFallida = signal('');
  private readonly lista = viewChild<ElementRef<HTMLUListElement>>('lista');
  /** How many alerts stand below the banner's visible part. */
  readonly ocultas = signal(0);

  private readonly photo = computed(() =>
    photoAddress(this.resumen().cliente.url_foto, settings.api_network),
  );
  readonly fotoUrl = computed(() => {
    const url = this.photo();
    return url && url !== this.fotoFallida() ? url : PLACEHOLDER_PHOTO;
  });
  readonly lineaEdad = computed(() => {
    const edad = this.edad();
    return edad === null ? '' : ageLine(edad, this.paciente().sexo);
  });
  readonly rut = computed(() => shownText(this.paciente().rut));
  readonly shownText = shownText;

  constructor() {
    addIcons({ documentText, warning });
    this.followOrientation();
    afterRenderEffect((onCleanup) => {
      this.resumen();
      const list = this.lista()?.nativeElement;
      if (!list) {
        this.ocultas.set(0);
        return;
      }
      this.contarOcultas();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.contarOcultas());
      observer.observe(list);
      onCleanup(() => observer.disconnect());
    });
  }

  private followOrientation(): void {
    if (typeof matchMedia === 'undefined') return;
    const query = matchMedia(LANDSCAPE);
    const update = (): void => this.apaisado.set(query.matches);
    update();
    query.addEventListener('change', update);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', update));
  }

  /** Every alert, whole, in a popup: the strip has room for a mark only. */
  async verAlertas(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Alertas del paciente',
      subHeader: ' ',
      buttons: ['OK'],
      cssClass: 'alertas-paciente',
    });
    await alert.componentOnReady?.();
    alert
      .querySelector('.alert-sub-title')
      ?.replaceChildren(alertsList(alert.ownerDocument, this.resumen().alertas));
    await alert.present();
  }

  /**
   * Counts the alerts that do not wholly fit the banner's room, and leaves them undrawn: a line
   * cut in half would read as another alert. The cue below counts them and opens them all.
   */
  contarOcultas(): void {
    const list = this.lista()?.nativeElement;
    if (!list) return;
    const bottom = list.getBoundingClientRect().bottom + 1;
    let hidden = 0;
    for (const item of Array.from(list.children)) {
      const out = item.getBoundingClientRect().bottom > bottom;
      item.classList.toggle('oculta', out);
      if (out) hidden++;
    }
    this.ocultas.set(hidden);
  }

  /** A photo that does not load gives way to the placeholder. */
  fotoNoCarga(): void {
    this.fotoFallida.set(this.photo() ?? '');
  }

  async verMediciones(): Promise<void> {
    const first = this.resumen().signos_vitales[0];
    const alert = await this.alerts.create({
      header: 'Signos vitales',
      subHeader: first ? ' ' : SIN_MEDICIONES,
      buttons: ['OK'],
      cssClass: 'signos-vitales',
    });
    if (first) {
      await alert.componentOnReady?.();
      const subTitle = alert.querySelector('.alert-sub-title');
      subTitle?.append(
        alert.ownerDocument.createElement('br'),
        vitalSignsTable(alert.ownerDocument, first),
      );
    }
    await alert.present();
  }
}
