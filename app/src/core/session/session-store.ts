import { appInfo } from '#/core/platform/app-info.ts';
import { preferences } from '#/core/platform/preferences.ts';
import { secureStorage } from '#/core/platform/secure-storage.ts';

/** A text key-value store; the preferences and the secure storage both have this shape. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The native app-info channel; each answer is trimmed text, or null when the side has none. */
export interface AppInfoSource {
  getAppVersion(): Promise<string | null>;
  getChannelNo(): Promise<string | null>;
}

export interface SessionStoreBackends {
  /** Device identifier, channel number and consent. */
  readonly preferences: KeyValueStorage;
  /** The two session tokens: secrets, so on Android they sit in Keystore-backed storage. */
  readonly secrets: KeyValueStorage;
  readonly appInfo: AppInfoSource;
}

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const deviceUidKey = 'device_uid';
const channelNoKey = 'channel_no';
const networkConsentKey = 'network_consent_accepted';

const fallbackChannelNo = 'appstore';

/** What must survive a restart: session tokens, device identifier, channel number, consent. */
export class SessionStore {
  private readonly _preferences: KeyValueStorage;
  private readonly _secrets: KeyValueStorage;
  private readonly _appInfo: AppInfoSource;

  /** Every store works on the same device storage; tests pass in-memory backends. */
  constructor(backends: Partial<SessionStoreBackends> = {}) {
    this._preferences = backends.preferences ?? preferences;
    this._secrets = backends.secrets ?? secureStorage;
    this._appInfo = backends.appInfo ?? appInfo;
  }

  accessToken(): Promise<string | null> {
    return this._secrets.get(accessTokenKey);
  }

  refreshToken(): Promise<string | null> {
    return this._secrets.get(refreshTokenKey);
  }

  async persistTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this._secrets.set(accessTokenKey, accessToken);
    await this._secrets.set(refreshTokenKey, refreshToken);
  }

  async clearSession(): Promise<void> {
    await this._secrets.remove(accessTokenKey);
    await this._secrets.remove(refreshTokenKey);
  }

  async deviceUid(): Promise<string> {
    const stored = await this._preferences.get(deviceUidKey);
    if (stored) return stored;
    const created = _newLocalId();
    await this._preferences.set(deviceUidKey, created);
    return created;
  }

  /** The native side wins whenever it answers; the stored value covers the times it does not. */
  async channelNo(): Promise<string> {
    const native = _nonBlank(await this._appInfo.getChannelNo());
    const stored = await this._preferences.get(channelNoKey);
    if (native !== null) {
      if (native !== stored) await this._preferences.set(channelNoKey, native);
      return native;
    }
    if (stored) return stored;
    await this._preferences.set(channelNoKey, fallbackChannelNo);
    return fallbackChannelNo;
  }

  /** Never stored: the installed version is whatever the native side says now. */
  async appVersion(): Promise<string | null> {
    return _nonBlank(await this._appInfo.getAppVersion());
  }

  async hasAcceptedNetworkConsent(): Promise<boolean> {
    return (await this._preferences.get(networkConsentKey)) === 'true';
  }

  async markNetworkConsentAccepted(): Promise<void> {
    await this._preferences.set(networkConsentKey, 'true');
  }
}

/** "device-<epoch ms>-<six digits>"; uniqueness, not secrecy, is what matters here. */
export function _newLocalId(now: number = Date.now(), random: () => number = Math.random): string {
  const suffix = Math.floor(random() * 999999)
    .toString()
    .padStart(6, '0');
  return `device-${now}-${suffix}`;
}

function _nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
