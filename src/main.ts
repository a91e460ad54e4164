import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { screens } from './app/screens';

// Most launches have a stored session: the shell's and the agenda's chunk is fetched while the
// framework starts and the store is read, not after the choice of the first screen.
// A failure is left for the navigation, which fetches it again.
void screens.menu.load().catch(() => undefined);

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
