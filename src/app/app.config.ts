import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './core/ionic';
import { SCREENS } from './core/navigation';
import { screens } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // No look is pinned: the toolkit's own choice, the iOS look with its edge swipe back on
    // iPhones and iPads, the Material look everywhere else.
    provideIonic({ useSetInputAPI: true }),
    { provide: SCREENS, useValue: screens },
  ],
};
