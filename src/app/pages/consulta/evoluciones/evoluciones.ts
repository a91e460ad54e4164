/*
 * Loads the written evolutions of the open consultation and keeps them in signals for the
 * template. The first load and a pull to refresh both go through `getData`, whose callback stores
 * the list, sets the empty flag and then adds a shown date to the records. The markup is derived
 * from the same list, with `withoutHandlers` applied to the text before it is bound.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { person, warning } from 'ionicons/icons';
import { PullToRefresh } from '../../../core/calls';
import { serviceCalls } from '../../../core/request-pipeline';
import { shownText } from '../../../shared/values';
import { evolutions } from '../consulta-calls';
import { ConsultaContext } from '../consulta-context';
import { EnlacesExternos } from './enlaces';
import { withoutHandlers } from './event-handlers';
import { Imagenes } from './imagenes';
import { EarlyPull } from '../../../shared/early-pull';

/**
 * These types are not checked on arrival: `datos` may come as a number, which is why it passes
 * through `shownText` and why `fechaFormat` takes an unknown value.
 */
export interface Evolucion {
  dentista?: string;
  fecha?: string;
  datos?: string;
  fecha_format?: string;
  [field: string]: unknown;
}

/**
 * "YYYY-MM-DD HH:MM:SS" as "DD/MM/YYYY HH:MM", the digits as they stand. A date without three
 * parts is shown as it came, and a missing time part adds nothing.
 */
export function fechaFormat(fecha: unknown): string {
  if (typeof fecha !== 'string') return '';
  // Only the first space separates date from time; without one the whole text is the date part.
  const space = fecha.indexOf(' ');
  const datePart = space < 0 ? fecha : fecha.slice(0, space);
  const timePart = space < 0 ? '' : fecha.slice(space + 1);
  const parts = datePart.split('-');
  const day = parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : datePart;
  return timePart ? `${day} ${timePart.slice(0, 5)}` : day;
}

/** The written evolutions of the attention, newest as the server orders them. */
@Component({
  selector: 'app-evoluciones',
  imports: [
    EarlyPull,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    EnlacesExternos,
    Imagenes,
  ],
  templateUrl: './evoluciones.html',
  styleUrl: './evoluciones.scss',
})
export class Evoluciones implements OnInit {
  private readonly context = inject(ConsultaContext);
  private readonly api = serviceCalls();

  readonly evoluciones = signal<Evolucion[]>([]);
  /**
   * Starts true to match the empty list, and stays so until an answer brings records.
   */
  readonly sinEvoluciones = signal(true);
  readonly shownText = shownText;
  /**
   * Each evolution's markup as the sanitizer gets it, worked out once per answer rather than on
   * every redraw of the binding.
   */
  readonly markup = computed(() =>
    this.evoluciones().map((evolucion) => withoutHandlers(shownText(evolucion.datos))),
  );

  constructor() {
    addIcons({ person, warning });
  }

  ngOnInit(): void {
    void this.getData(false, null);
  }

  getData(refresh: boolean, refresher: PullToRefresh | null): Promise<void> {
    // The refresher travels with the request only on a pull; the first load passes null because no
    // pull is waiting to be completed.
    return this.api.get(
      evolutions<Evolucion>(this.context.consulta(), refresh ? refresher : null, (list) => {
        this.evoluciones.set(list);
        this.sinEvoluciones.set(list.length === 0);
        // Must come after the list is set, since it rewrites whatever the signal holds at that
        // moment.
        this.formatFecha();
      }),
    );
  }

  loadData(event: Event): void {
    void this.getData(true, event.target as unknown as PullToRefresh);
  }

  /**
   * Copies the records into a new array, so the signal notifies its readers. `fecha` stays as it
   * came, so running this again gives the same result.
   */
  formatFecha(): void {
    this.evoluciones.update((list) =>
      list.map((e) => ({ ...e, fecha_format: fechaFormat(e.fecha) })),
    );
  }
}
