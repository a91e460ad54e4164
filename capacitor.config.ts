import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cl.orvena.app',
  appName: 'Orvena',
  webDir: 'www',
  plugins: {
    StatusBar: {
      // Dark text, for the app's light launch screen and bars, from the first frame: the style
      // the app sets again once the platform is ready (Style.Light in app.ts). The plugin's
      // DEFAULT follows the phone's dark mode, which would put light text on them.
      style: 'LIGHT',
    },
  },
};

export default config;
