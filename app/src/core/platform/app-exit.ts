import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

// This module is the app's only user of the App plugin: closing the app and the system back button.

export interface AppExit {
  /** Asks the platform to close the app. In a browser tab it tries to close the tab. */
  exitApp(): Promise<void>;
  /** Calls `listener` on the Android back button; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
}

const nativeAppExit = {
  exitApp: () => App.exitApp(),
  onBackButton: (listener) => {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies AppExit;

const browserAppExit = {
  // Browsers close only windows a script opened; elsewhere this does nothing, which is the best a
  // tab can do.
  exitApp: async () => {
    if (typeof window !== 'undefined') window.close();
  },
  // The browser's own back button arrives as history navigation, which the navigator handles.
  onBackButton: () => () => {},
} satisfies AppExit;

export const appExit: AppExit = Capacitor.isNativePlatform() ? nativeAppExit : browserAppExit;
