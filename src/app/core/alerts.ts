import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { fetchOnce } from './fetch-once';

export const DEFAULT_ERROR_MESSAGE = 'Ha ocurrido un error, intente denuevo más tarde';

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

/** The error alert: title "Error", the message as sub-title, one "close" button. */
export async function showErrorAlert(alerts: Alerts, message: string): Promise<void> {
  const alert = await alerts.create({ header: 'Error', subHeader: message, buttons: ['close'] });
  await alert.present();
}

/** Fetches and defines the alert component ahead of the first alert. */
export const prefetchAlerts = fetchOnce(() =>
  import('./alert-element').then((m) => {
    m.defineAlert();
    return m;
  }),
);
