// Loaded on demand by alerts.ts: the alert component and its controller.
export { alertController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
