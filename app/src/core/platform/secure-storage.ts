import { Capacitor } from '@capacitor/core';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * Storage for secrets (the session tokens). On Android the values are encrypted with a key held
 * in the Android Keystore; in the browser they live in local storage under the same key names.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativeSecureStorage = {
  // The raw item calls store the text as it is, with no JSON or date conversion.
  get: (key) => SecureStoragePlugin.getItem(key),
  set: (key, value) => SecureStoragePlugin.setItem(key, value),
  remove: (key) => SecureStoragePlugin.removeItem(key),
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
  ? nativeSecureStorage
  : browserSecureStorage;
