import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp, IonNav, Platform } from '@ionic/angular';
import { LocalStore } from './core/local-store';
import { Navigation } from './core/navigation';
import { SESSION_KEY, TUTORIAL_KEY } from './core/session';
import { Login } from './pages/login/login';
import { Menu } from './pages/menu/menu';
import { Tutorial } from './pages/tutorial/tutorial';
import { defaultApiNetwork, settings } from './settings';

/** Root component: picks the first screen from what the device has stored. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appNav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(Platform);
  private readonly appNav = viewChild.required('appNav', { read: ElementRef<HTMLElement> });

  constructor() {
    settings.api_network = defaultApiNetwork();
  }

  ngAfterViewInit(): void {
    this.navigation.attach('app', this.appNav().nativeElement);
    void this.chooseRoot();
    void this.styleStatusBar();
  }

  async chooseRoot(): Promise<void> {
    let root: typeof Tutorial | typeof Login | typeof Menu = Login;
    try {
      if ((await this.store.read(TUTORIAL_KEY)) === null) {
        root = Tutorial;
      } else if ((await this.store.read(SESSION_KEY)) !== null) {
        root = Menu;
      }
    } catch {
      // A store that cannot be read still lets the professional sign in.
      root = Login;
    }
    await this.navigation.setRoot(root);
    if (root === Tutorial) void this.store.write(TUTORIAL_KEY, '1');
  }

  private async styleStatusBar(): Promise<void> {
    await this.platform.ready();
    if (!Capacitor.isNativePlatform()) return;
    // Dark content, for the app's light backgrounds.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
}
