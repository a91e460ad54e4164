import { Component, computed, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { PullToRefresh } from '../../core/calls';
import { serviceCalls } from '../../core/request-pipeline';
import { lineKeys, listLines } from '../../shared/folded-rows';
import { LinePlaceOf, WindowedLines, WindowedList } from '../../shared/windowed-list';
import { SettlementGroup, Settlements, settlementDetails } from './settlements';
import { MAIN_BAR } from '../main-bar';
import { EarlyPull } from '../../shared/early-pull';

/** The professional's settlement figures, with the settled lines grouped by day. */
@Component({
  selector: 'app-liquidaciones',
  imports: [
    EarlyPull,
    MAIN_BAR,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    WindowedList,
    WindowedLines,
    LinePlaceOf,
  ],
  templateUrl: './liquidaciones.html',
  styleUrl: './liquidaciones.scss',
})
export class Liquidaciones {
  private readonly api = serviceCalls();

  readonly currency = signal('');
  readonly total_realizado = signal('');
  readonly total_a_pagar = signal('');
  readonly liquidaciones = signal<SettlementGroup[]>([]);
  /** Whether the groups of a day are expanded, kept per day across loads. */
  readonly visible = signal<ReadonlyMap<string, boolean>>(new Map());
  readonly noItems = signal(false);
  /** The headers and the unfolded groups' lines, as the windowed list draws them. */
  readonly lines = computed(() =>
    this.noItems()
      ? []
      : listLines(
          this.liquidaciones().map((head) => ({
            head,
            rows: head.liquidaciones,
            open: this.expandido(head),
          })),
        ),
  );
  readonly keys = computed(() => lineKeys(this.lines()));
  /** Height of a line of two texts before any has been drawn. */
  readonly rowHeight = 64;

  constructor() {
    addIcons({ add, remove });
    void this.getData();
  }

  getData(refresher: PullToRefresh | null = null): Promise<void> {
    return this.api.get(
      settlementDetails({ refresher, success: (settlements) => this.show(settlements) }),
    );
  }

  loadData(event: Event): void {
    void this.getData(event.target as unknown as PullToRefresh);
  }

  togleElements(dia: string): void {
    this.visible.update((visible) => new Map(visible).set(dia, !visible.get(dia)));
  }

  expandido(grupo: SettlementGroup): boolean {
    return this.visible().get(grupo.dia) === true;
  }

  totalRealizado(grupo: SettlementGroup): string {
    return `Total realizado: ${this.currency()}${grupo.total}`;
  }

  /** What a screen reader says for a group header: the shown texts, then the fold state. */
  nombreGrupo(grupo: SettlementGroup): string {
    const estado = this.expandido(grupo) ? 'expandido' : 'contraído';
    return `Grupo ${grupo.titulo}, total realizado ${this.currency()}${grupo.total}, ${estado}`;
  }

  /** Every load shows every group expanded again, also one the user had folded. */
  private show(settlements: Settlements): void {
    this.currency.set(settlements.currency);
    this.total_a_pagar.set(settlements.a_pagar);
    this.total_realizado.set(settlements.monto);
    this.liquidaciones.set(settlements.liquidaciones);
    this.noItems.set(settlements.sinFecha);
    this.visible.update((visible) => {
      const next = new Map(visible);
      for (const grupo of settlements.liquidaciones) next.set(grupo.dia, true);
      return next;
    });
  }
}
