import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AppLock } from './core/app-lock';
import { LocalStore } from './core/local-store';
import { prefetchAlerts } from './core/alerts';
import { prefetchLoadings } from './core/loadings';
import { Navigation, ScreenName, whenIdle } from './core/navigation';
import { firstScreen } from './core/first-screen';
import { RequestPipeline } from './core/request-pipeline';
import { TUTORIAL_KEY } from './core/store-keys';
import { LockScreen } from './pages/lock/lock';
import { defaultApiNetwork, settings } from './settings';

/** Root component: picks the first screen from what the device has stored. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, LockScreen],
  // The lock layer over the kept screens comes with the first lock; until its code is there
  // an opaque layer of the same colour stands in.
  template: `<ion-app
    ><ion-nav #appNav></ion-nav>
    @if (locked()) {
      @defer (on immediate) {
        <app-lock class="ion-page capa-bloqueo"></app-lock>
      } @placeholder {
        <div class="ion-page capa-bloqueo"></div>
      }
    }
  </ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly appLock = inject(AppLock);
  private readonly platform = inject(Platform);
  private readonly pipeline = inject(RequestPipeline);
  private readonly appNav = viewChild.required('appNav', { read: ElementRef<HTMLElement> });

  readonly locked = this.appLock.covering;

  constructor() {
    settings.api_network = defaultApiNetwork();
  }

  ngAfterViewInit(): void {
    this.navigation.attach('app', this.appNav().nativeElement);
    void this.chooseRoot();
    void this.styleStatusBar();
    void this.hideFromAppSwitcher();
  }

  async chooseRoot(): Promise<void> {
    let root: ScreenName;
    try {
      root = await firstScreen(async (key) => (await this.store.read(key)) !== null);
    } catch {
      // A store that cannot be read still lets the professional sign in.
      root = 'login';
    }
    // The agenda's request that the page's start script sent ahead, for the agenda to adopt.
    if (root === 'menu') await this.pipeline.prepareStartRequest();
    await this.navigation.setRoot(root);
    // What index.html painted lies under the first screen, which now covers it.
    requestAnimationFrame(() => document.querySelectorAll('.arranque').forEach((e) => e.remove()));
    if (root === 'tutorial') void this.store.write(TUTORIAL_KEY, '1');
    // The lock the professional chose watches the returns to the app from now on, the ones
    // after the login or the unlocking included.
    else void this.appLock.start();
    whenIdle(() => void prefetchLoadings().catch(() => undefined), 3000);
    whenIdle(() => void prefetchAlerts().catch(() => undefined), 3000);
  }

  private async styleStatusBar(): Promise<void> {
    await this.platform.ready();
    if (!Capacitor.isNativePlatform()) return;
    // Dark content, for the app's light backgrounds.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  /** The shells' app switcher shows the launch screen, with the brand, instead of the last screen. */
  private async hideFromAppSwitcher(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { PrivacyScreen } = await import('@capacitor/privacy-screen');
      await PrivacyScreen.enable({
        android: { privacyModeOnActivityHidden: 'splash' },
        ios: { blurEffect: 'none' },
      });
    } catch {
      // A shell built without the plugin still runs; its switcher shows the last screen.
    }
  }
}
