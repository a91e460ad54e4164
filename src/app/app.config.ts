import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './core/ionic';
import { LOGIN_PAGE } from './core/service-call';
import { loginScreen } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({ useSetInputAPI: true, mode: 'md' }),
    { provide: LOGIN_PAGE, useValue: loginScreen },
  ],
};
