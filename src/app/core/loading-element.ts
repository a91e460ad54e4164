// Loaded on demand by loadings.ts: the busy overlay's component and its controller.
export { loadingController } from '@ionic/core/components';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
