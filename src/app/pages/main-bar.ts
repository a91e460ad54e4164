import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The toolkit parts of a menu screen's bar: the menu button and the screen's title. */
export const MAIN_BAR = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle] as const;
