import { Capacitor } from '@capacitor/core';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';

/** Plain text values that survive a restart (device identifier, channel number, consent). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativePreferences = {
  get: async (key) => (await PreferencesPlugin.get({ key })).value,
  set: (key, value) => PreferencesPlugin.set({ key, value }),
  remove: (key) => PreferencesPlugin.remove({ key }),
} satisfies Preferences;

// Local storage under the keys the plugin's web side uses, read at once: that side is a chunk of
// its own, fetched before the consent dialog could show.
const webPrefix = 'CapacitorStorage.';
const browserPreferences = {
  get: async (key) => localStorage.getItem(webPrefix + key),
  set: async (key, value) => localStorage.setItem(webPrefix + key, value),
  remove: async (key) => localStorage.removeItem(webPrefix + key),
} satisfies Preferences;

export const preferences: Preferences = Capacitor.isNativePlatform()
  ? nativePreferences
  : browserPreferences;
