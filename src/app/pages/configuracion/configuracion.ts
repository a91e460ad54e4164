import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { checkmark, home, logOut, openOutline, shieldCheckmark } from 'ionicons/icons';
import { AppLock } from '../../core/app-lock';
import { EnlaceExterno, webAddress } from '../../core/external-link';
import { settings } from '../../settings';
import { Session, SessionEnd, Sucursal } from '../../core/session';
import { Id, sameValue } from '../../shared/values';
import { MAIN_BAR } from '../main-bar';

const LOCK_EXPLAINED =
  'Pide la biometría o el código del dispositivo al abrir la aplicación y al volver a ella tras 5 minutos.';
const LOCK_UNAVAILABLE =
  'Este dispositivo no tiene biometría ni código de bloqueo: configure uno en el dispositivo para usar el bloqueo.';

/** Branch choice, the app lock and log out; works on what the device stores only. */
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
    IonToggle,
    EnlaceExterno,
  ],
  templateUrl: './configuracion.html',
  styleUrl: './configuracion.scss',
})
export class Configuracion {
  private readonly session = inject(Session);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly appLock = inject(AppLock);

  readonly sucursales = signal<Sucursal[]>([]);
  readonly mi_sucursal = signal<Id | undefined>(undefined);
  readonly sameValue = sameValue;
  /** The privacy policy's address, when the build names one. */
  readonly politica = webAddress(settings.privacy_policy_url);

  readonly lockOn = signal(false);
  /** Whether the device has biometrics or a passcode; null until it has answered. */
  readonly lockAvailable = signal<boolean | null>(null);
  readonly lockNote = computed(() => {
    // A lock that is already on keeps its explanation even if the device reports no biometrics or
    // passcode. While availability is still null the note is empty.
    if (this.lockAvailable() === false && !this.lockOn()) return LOCK_UNAVAILABLE;
    return this.lockAvailable() === null ? '' : LOCK_EXPLAINED;
  });

  constructor() {
    addIcons({ home, checkmark, logOut, shieldCheckmark, openOutline });
    void this.session.read().then((record) => {
      if (!record) return;
      this.sucursales.set(Array.isArray(record.sucursales) ? record.sucursales : []);
      this.mi_sucursal.set(record.sucursal);
    });
    void this.appLock.isOn().then((on) => this.lockOn.set(on));
    void this.appLock.available().then((available) => this.lockAvailable.set(available));
  }

  /** The lock goes on only once the professional has passed the device's prompt and it is stored. */
  async changeLock(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    // The toggle tells what is stored: it moves back when the change could not be made.
    const on = toggle.checked ? await this.appLock.turnOn() : !(await this.appLock.turnOff());
    this.lockOn.set(on);
    toggle.checked = on;
  }

  async changeSucursal(sucursal: Sucursal): Promise<void> {
    // The mark moves only if the session accepted the change; otherwise the former branch stays
    // marked.
    if (await this.session.changeBranch(sucursal.id)) this.mi_sucursal.set(sucursal.id);
  }

  cerrarSesion(): void {
    void this.sessionEnd.endSession();
  }
}
