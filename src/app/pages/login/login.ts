/*
 * Holds the sign-in form's three texts in signals and exchanges them for a session. Submitting
 * passes them to `signIn`, which builds the call and checks the answer for a token before the
 * callback here runs. That callback stores the record first and then makes the menu the root
 * screen.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { EnlaceExterno, webAddress } from '../../core/external-link';
import { Navigation } from '../../core/navigation';
import { serviceCalls } from '../../core/request-pipeline';
import { Session } from '../../core/session';
import { settings } from '../../settings';
import { eventValue } from '../../shared/values';
import { signIn } from './session-calls';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonText, IonButton, EnlaceExterno],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly api = serviceCalls();

  readonly platform_domain_suffix = settings.platform_domain_suffix;
  /** The privacy policy's address, when the build names one. */
  readonly politica = webAddress(settings.privacy_policy_url);
  readonly plataforma = signal('');
  readonly usuario = signal('');
  readonly clave = signal('');

  /** Signs in with the three texts exactly as typed; the password is never kept. */
  entrarApp(): void {
    // The signals are read once, at submit, so typing while the call runs does not change what is
    // sent.
    const credentials = {
      user: this.usuario(),
      password: this.clave(),
      platform: this.plataforma(),
    };
    void this.api.login(
      signIn(credentials, (answer, { afterClose }) => {
        // Saving precedes the move because the menu's constructor reads the session for its header
        // and entries.
        this.session.save(answer);
        afterClose(() => void this.navigation.setRoot('menu'));
      }),
    );
  }

  /**
   * Templates reach class members only, hence this alias of the imported function.
   */
  readonly text = eventValue;
}
