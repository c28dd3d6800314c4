import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android System WebView (Chromium) the pages run on: `AbortSignal.timeout` (103),
 * `inert` (102), `Intl.Segmenter` (87). An older one gets `server.errorPath` instead of the app.
 */
export const minWebViewVersion = 103;

const config: CapacitorConfig = {
  appId: 'com.tavo.mirelo',
  appName: 'Mirelo Tessel',
  webDir: 'dist',
  server: {
    // A static page that asks for a WebView update; it needs none of the features above.
    errorPath: 'webview-update.html',
  },
  android: {
    // On Android 15 the page would otherwise draw under the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
    minWebViewVersion,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
