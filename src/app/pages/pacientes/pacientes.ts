import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Navigation } from '../../core/navigation';
import { serviceCalls } from '../../core/request-pipeline';
import { Paciente } from '../../shared/patient';
import { eventValue, shownText } from '../../shared/values';
import { ListPlace, MeasuredRows } from '../../shared/measured-rows';
import { patientList } from './patient-calls';
import { filterPatients, fullName, searchableNames } from './patient-filter';
import { MAIN_BAR } from '../main-bar';

/** Height in pixels of a row whose name fits one line; longer names make their row taller. */
export const ROW_HEIGHT = 72;

/** The branch's patients, loaded once and filtered by name on the device. */
@Component({
  selector: 'app-pacientes',
  imports: [
    MAIN_BAR,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    CdkVirtualScrollViewport,
    MeasuredRows,
    CdkVirtualForOf,
  ],
  templateUrl: './pacientes.html',
  styleUrl: './pacientes.scss',
})
export class Pacientes {
  private readonly navigation = inject(Navigation);
  private readonly api = serviceCalls();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly rows = viewChild(MeasuredRows);
  /** The first patient in sight when a timeline was opened over the list. */
  private lugar: ListPlace | null = null;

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

  /**
   * The place is read as the list is left, however it was scrolled, because a hidden list
   * may lose its scroll position or be redrawn from a stale one.
   */
  ionViewWillLeave(): void {
    this.lugar = this.rows()?.strategy.place() ?? null;
  }

  ionViewWillEnter(): void {
    this.volverAlLugar();
  }

  /** Back from a timeline: the page was hidden, so the viewport measures itself again. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
    this.volverAlLugar();
  }

  private volverAlLugar(): void {
    if (this.lugar) this.rows()?.strategy.restore(this.lugar);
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
