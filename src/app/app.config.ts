import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { LOGIN_PAGE } from './core/service-call';
import { Login } from './pages/login/login';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ useSetInputAPI: true, mode: 'md' }),
    { provide: LOGIN_PAGE, useValue: Login },
  ],
};
