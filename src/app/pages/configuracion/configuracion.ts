import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { checkmark, home, logOut } from 'ionicons/icons';
import { Session, SessionEnd, Sucursal } from '../../core/session';
import { Id, sameValue } from '../../shared/values';
import { MAIN_BAR } from '../main-bar';

/** Branch choice and log out; works on the stored session record only. */
@Component({
  selector: 'app-configuracion',
  imports: [
    MAIN_BAR,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButton,
  ],
  templateUrl: './configuracion.html',
  styleUrl: './configuracion.scss',
})
export class Configuracion {
  private readonly session = inject(Session);
  private readonly sessionEnd = inject(SessionEnd);

  readonly sucursales = signal<Sucursal[]>([]);
  readonly mi_sucursal = signal<Id | undefined>(undefined);
  readonly sameValue = sameValue;

  constructor() {
    addIcons({ home, checkmark, logOut });
    void this.session.read().then((record) => {
      if (!record) return;
      this.sucursales.set(Array.isArray(record.sucursales) ? record.sucursales : []);
      this.mi_sucursal.set(record.sucursal);
    });
  }

  async changeSucursal(sucursal: Sucursal): Promise<void> {
    if (await this.session.changeBranch(sucursal.id)) this.mi_sucursal.set(sucursal.id);
  }

  cerrarSesion(): void {
    void this.sessionEnd.endSession();
  }
}
