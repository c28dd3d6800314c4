/*
 * Builds a real SessionStore over in-memory parts, so tests exercise its own logic without a
 * device. The storages handed back are the same objects the store uses, which lets a test seed
 * values beforehand and read afterwards what the store wrote.
 */
import type {
  AppInfoSource,
  KeyValueStorage,
  SessionStoreBackends,
} from '#/core/session/session-store.ts';
import { SessionStore } from '#/core/session/session-store.ts';

/** An in-memory key-value store whose contents a test can read and seed directly. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  readonly entries: Map<string, string>;
} {
  // The seed is copied into a new map, so writes leave the caller's object unchanged.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // Just a missing key becomes null; a stored empty string is returned as it is, which the
    // device identifier tests rely on.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/** A native side that answers fixed values (null: it has no answer). */
export function fixedAppInfo(
  answers: { appVersion?: string | null; channelNo?: string | null } = {},
): AppInfoSource {
  return {
    getAppVersion: async () => answers.appVersion ?? null,
    getChannelNo: async () => answers.channelNo ?? null,
  };
}

export interface MemorySession {
  readonly store: SessionStore;
  readonly preferences: ReturnType<typeof memoryStorage>;
  readonly secrets: ReturnType<typeof memoryStorage>;
}

export function memorySession(
  seed: {
    preferences?: Record<string, string>;
    secrets?: Record<string, string>;
    appInfo?: AppInfoSource;
  } = {},
): MemorySession {
  // Two separate maps make it visible which storage a value went to.
  const preferences = memoryStorage(seed.preferences);
  const secrets = memoryStorage(seed.secrets);
  const backends: SessionStoreBackends = {
    preferences,
    secrets,
    appInfo: seed.appInfo ?? fixedAppInfo(),
  };
  return { store: new SessionStore(backends), preferences, secrets };
}
