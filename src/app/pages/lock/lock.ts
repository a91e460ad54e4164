import { AfterViewInit, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockOpen, logOut } from 'ionicons/icons';
import { AppLock } from '../../core/app-lock';
import { SessionEnd } from '../../core/session';

/**
 * What a locked app shows: the brand and two ways on, nothing of the session's data. The
 * device's prompt comes up by itself once; "Desbloquear" asks again.
 */
@Component({
  selector: 'app-lock',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './lock.html',
  styleUrl: './lock.scss',
})
export class LockScreen implements AfterViewInit {
  private readonly appLock = inject(AppLock);
  private readonly sessionEnd = inject(SessionEnd);

  /** True while the device's prompt is up: one prompt at a time. */
  readonly asking = signal(false);

  constructor() {
    addIcons({ lockOpen, logOut });
    this.appLock.setLockShown(true);
    inject(DestroyRef).onDestroy(() => this.appLock.setLockShown(false));
  }

  ngAfterViewInit(): void {
    void this.unlock();
  }

  async unlock(): Promise<void> {
    if (this.asking()) return;
    this.asking.set(true);
    try {
      await this.appLock.unlock();
    } finally {
      this.asking.set(false);
    }
  }

  /** Ends the session as the menu's "Cerrar sesión" does: the kept screens go with it. */
  async cerrarSesion(): Promise<void> {
    await this.sessionEnd.endSession();
    this.appLock.release();
  }
}
