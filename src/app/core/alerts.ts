import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { fetchOnce } from './navigation';

/**
 * Creates alerts like the toolkit's alert controller, but fetches the alert component with the
 * first alert instead of on start: most launches never show one.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { alertController } = await prefetchAlerts();
    return alertController.create(options);
  }
}

/** Fetches and defines the alert component ahead of the first alert. */
export const prefetchAlerts = fetchOnce(() =>
  import('./alert-element').then((m) => {
    m.defineAlert();
    return m;
  }),
);
