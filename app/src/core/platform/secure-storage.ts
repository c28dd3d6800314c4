import { Capacitor } from '@capacitor/core';
import type { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * Storage for secrets (the session tokens). On Android the values are encrypted with a key held
 * in the Android Keystore; in the browser they live in local storage under the same key names.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin's code is a chunk of its own, fetched at start on the device only (before the
// session is read): the browser build never needs it.
let _plugin: Promise<typeof SecureStoragePlugin> | null = null;
const plugin = () =>
  (_plugin ??= import('@aparajita/capacitor-secure-storage').then(
    (m) => m.SecureStorage,
    (error: unknown) => {
      _plugin = null;
      throw error;
    },
  ));

const nativeSecureStorage = {
  // The raw item calls store the text as it is, with no JSON or date conversion.
  get: async (key) => (await plugin()).getItem(key),
  set: async (key, value) => (await plugin()).setItem(key, value),
  remove: async (key) => (await plugin()).removeItem(key),
} satisfies SecureStorage;

const browserSecureStorage = {
  get: async (key) => _localStorage().getItem(key),
  set: async (key, value) => _localStorage().setItem(key, value),
  remove: async (key) => _localStorage().removeItem(key),
} satisfies SecureStorage;

function _localStorage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('此环境没有可用的本地存储');
  return localStorage;
}

export const secureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? (void plugin().catch(() => undefined), nativeSecureStorage)
  : browserSecureStorage;
