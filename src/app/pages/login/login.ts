import { Component, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonText } from '@ionic/angular';
import { Navigation } from '../../core/navigation';
import { serviceCalls } from '../../core/service-call';
import { Session } from '../../core/session';
import { settings } from '../../settings';
import { eventValue } from '../../shared/values';
import { Menu } from '../menu/menu';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonText, IonButton],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly api = serviceCalls();

  readonly platform_domain_suffix = settings.platform_domain_suffix;
  readonly plataforma = signal('');
  readonly usuario = signal('');
  readonly clave = signal('');

  /** Signs in with the three texts exactly as typed; the password is never kept. */
  entrarApp(): void {
    void this.api.login<unknown>({
      path: 'api/2/sessions',
      body: { user: this.usuario(), password: this.clave(), platform: this.plataforma() },
      success: (answer, { afterClose }) => {
        this.session.save(answer);
        afterClose(() => void this.navigation.setRoot(Menu));
      },
    });
  }

  readonly text = eventValue;
}
