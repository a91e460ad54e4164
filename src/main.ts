import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';

// On the page's timeline, for the start bench and the browser tests: what the start script does
// (the agenda's first request) should come before this.
performance.mark('app-bootstrap');
bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
