/*
 * Points the Capacitor CLI at the web build it packages natively.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.orvena.app',
  appName: 'Orvena',
  webDir: 'www',
};

export default config;
