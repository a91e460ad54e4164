import { Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../core/navigation';
import { serviceCalls } from '../../core/service-call';
import { Paciente } from '../../shared/patient';
import { eventValue, shownText } from '../../shared/values';
import { patientList } from './patient-calls';
import { filterPatients, fullName, searchableNames } from './patient-filter';

/** Height of one row in pixels; the virtual scroll needs every row alike. */
export const ROW_HEIGHT = 72;

/** The branch's patients, loaded once and filtered by name on the device. */
@Component({
  selector: 'app-pacientes',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonItem,
    IonAvatar,
    IonLabel,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './pacientes.html',
  styleUrl: './pacientes.scss',
})
export class Pacientes {
  private readonly navigation = inject(Navigation);
  private readonly api = serviceCalls();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The whole list as last received; undefined until an answer has come. */
  readonly items = signal<readonly Paciente[] | undefined>(undefined);
  readonly pacientes = signal<readonly Paciente[]>([]);
  readonly searchQuery = signal('');
  private readonly nombres = computed(() => searchableNames(this.items() ?? []));

  readonly rowHeight = ROW_HEIGHT;
  /**
   * Rows are kept by position: a new filter only rewrites the texts of the rows in sight
   * instead of moving and re-creating their elements, which is what keeps a key stroke fast.
   */
  readonly porPosicion = (index: number): number => index;
  readonly fullName = fullName;
  readonly shownText = shownText;

  constructor() {
    void this.initializeItems();
  }

  /** Back from a timeline: the page was hidden, so the viewport measures itself again. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  initializeItems(): Promise<void> {
    return this.api.get(
      patientList((items) => {
        this.items.set(items);
        this.pacientes.set(items);
      }),
    );
  }

  getItems(event: Event): void {
    const query = eventValue(event);
    this.searchQuery.set(query);
    this.pacientes.set(filterPatients(this.items() ?? [], this.nombres(), query));
  }

  verPaciente(paciente: Paciente): void {
    void this.navigation.push('timeline', { paciente });
  }
}
