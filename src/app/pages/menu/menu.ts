import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppLock } from '../../core/app-lock';
import { Navigation, Screen, whenIdle } from '../../core/navigation';
import { Session } from '../../core/session';
import { sameValue, shownText, wholeNumber } from '../../shared/values';
import { Agenda } from '../agenda/agenda';
import { MenuIcons } from './menu-icons';

/** The signed-in shell: side menu with the professional's header, and the content stack. */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav, MenuIcons],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
})
export class Menu implements AfterViewInit, OnDestroy {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly appLock = inject(AppLock);
  private readonly contentNav = viewChild.required('contentNav', { read: ElementRef<HTMLElement> });

  // The agenda comes with the shell; the other main screens are fetched when first chosen.
  readonly agendaPage: Screen = Agenda;
  readonly liquidacionesPage: Screen = 'liquidaciones';
  readonly pacientesPage: Screen = 'pacientes';
  readonly configuracionPage: Screen = 'configuracion';
  rootPage: Screen = Agenda;

  /** True while a screen is pushed over the content root. */
  private readonly contentPushed = signal(false);
  /** The menu opens by a swipe over the main screens only, and never under the lock. */
  readonly menuSwipe = computed(() => !this.contentPushed() && !this.appLock.covering());

  readonly mis_liquidaciones = signal(true);
  readonly nombre_profesional = signal('');
  readonly rut_profesional = signal('');
  readonly nombre_sucursal = signal('');
  /** The content stack below an open menu takes no focus. */
  readonly contenidoInerte = signal(false);

  constructor() {
    void this.session.read().then((record) => {
      const flag = record?.config?.mis_liquidaciones;
      // An empty text counts as 0 here: only a record that says nothing keeps the entry.
      if (record?.config && (flag === '' || sameValue(flag, 0))) this.mis_liquidaciones.set(false);
    });
    void this.getDataDentista();
  }

  ngAfterViewInit(): void {
    this.navigation.attach('content', this.contentNav().nativeElement);
    this.followContent(this.contentNav().nativeElement as HTMLIonNavElement);
    void this.navigation.setContentRoot(this.rootPage);
    // The agenda's rows lead to the consultation and its add button to the free slots.
    whenIdle(() => this.navigation.prefetch('consulta', 'horasDisponibles'));
  }

  ngOnDestroy(): void {
    this.navigation.detach('content', this.contentNav().nativeElement);
  }

  async getDataDentista(): Promise<void> {
    const record = await this.session.read();
    if (!record) return;
    this.nombre_profesional.set(shownText(record.nombre_dentista));
    this.rut_profesional.set(shownText(record.rut_dentista));
    // The branch is looked up by position (sucursal 1 is the first entry), not by id.
    const position = wholeNumber(record.sucursal);
    const branches = Array.isArray(record.sucursales) ? record.sucursales : [];
    const branch = position !== null && position >= 1 ? branches[position - 1] : undefined;
    this.nombre_sucursal.set(shownText(branch?.nombre));
  }

  /**
   * Replaces the content by `page` unless it is already its root, once the screens it would
   * throw away have agreed (a note with unsaved text asks first; kept, nothing changes).
   */
  async openPage(page: Screen): Promise<void> {
    void this.menu.close();
    if (page === this.rootPage) return;
    if (await this.navigation.setContentRoot(page)) this.rootPage = page;
  }

  /** The side menu belongs to the main screens: over a pushed screen its swipe is off. */
  private followContent(nav: HTMLIonNavElement): void {
    nav.addEventListener('ionNavDidChange', (event) => {
      if (event.target === nav) void nav.canGoBack().then((back) => this.contentPushed.set(back));
    });
  }
}
