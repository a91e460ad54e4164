import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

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

let fetched: Promise<typeof import('./alert-element')> | undefined;

/** Fetches and defines the alert component ahead of the first alert. */
export function prefetchAlerts(): Promise<typeof import('./alert-element')> {
  fetched ??= import('./alert-element').then((m) => {
    m.defineAlert();
    return m;
  });
  fetched.catch(() => (fetched = undefined));
  return fetched;
}
