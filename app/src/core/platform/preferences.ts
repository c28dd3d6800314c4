import { Preferences as PreferencesPlugin } from '@capacitor/preferences';

/** Plain text values that survive a restart (device identifier, channel number, consent). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin's web side keeps the values in local storage under a prefix, so the same
// object serves Android and the browser.
export const preferences = {
  get: async (key) => (await PreferencesPlugin.get({ key })).value,
  set: (key, value) => PreferencesPlugin.set({ key, value }),
  remove: (key) => PreferencesPlugin.remove({ key }),
} satisfies Preferences;
