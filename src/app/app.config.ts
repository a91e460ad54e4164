import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { prefersReducedMotion, provideIonic } from './core/ionic';
import { SCREENS } from './core/navigation';
import { screens } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // No look is pinned: the toolkit's own choice, the iOS look with its edge swipe back on
    // iPhones and iPads, the Material look everywhere else.
    // The notes follow the caret themselves (KeepEditorInView). The toolkit's own help for a
    // field under the keyboard moves the focused field aside and back when the screen shrinks,
    // and keys typed meanwhile were lost, the caret put back at the start of the note.
    // A phone set to reduce motion gets its screens, menu, dialogs and alerts without their
    // movement: they appear and go at once (the toolkit honours that setting in only a few
    // parts of its own).
    provideIonic({ useSetInputAPI: true, scrollAssist: false, animated: !prefersReducedMotion() }),
    { provide: SCREENS, useValue: screens },
  ],
};
