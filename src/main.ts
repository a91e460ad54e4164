import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { prefetch } from './app/core/navigation';
import { menuScreen } from './app/screens';

// Most launches have a stored session: the shell's and the agenda's chunk is fetched while the
// framework starts and the store is read, not after the choice of the first screen.
prefetch(menuScreen);

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
