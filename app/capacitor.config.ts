import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavo.mirelo',
  appName: 'Mirelo Tessel',
  webDir: 'dist',
  android: {
    // On Android 15 the page would otherwise draw under the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
