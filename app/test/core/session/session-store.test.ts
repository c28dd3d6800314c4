/*
 * Fixes what the session store keeps and where: tokens in the secret storage, and the channel,
 * device identifier and consent in the preferences. The store runs over in-memory backends that
 * the tests seed first and inspect afterwards, so each check can compare the returned answer with
 * what was written. The last group reads the same store through the device profile, which combines
 * several of its answers.
 */
import { describe, expect, it } from 'vitest';
import { _newLocalId } from '#/core/session/session-store.ts';
import { readDeviceProfile } from '#/core/session/device-profile.ts';
import { fixedAppInfo, memorySession } from '../../fakes/memory-backends.ts';

describe('SessionStore', () => {
  it('on a first start without native answers stores "appstore" and reports no version', async () => {
    const { store, preferences } = memorySession();
    await expect(store.channelNo()).resolves.toBe('appstore');
    // The default is written back as well as returned, so a later read without a native answer
    // finds it stored.
    expect(preferences.entries.get('channel_no')).toBe('appstore');
    await expect(store.appVersion()).resolves.toBeNull();
  });

  it.each([
    ['no answer', null, 'oppo', 'oppo'],
    ['an answer of blanks', '   ', 'oppo', 'oppo'],
    ['an answer of blanks and nothing stored', ' \t', '', 'appstore'],
    ['a native answer that differs from the stored one', ' xiaomi ', 'oppo', 'xiaomi'],
    ['a native answer equal to the stored one', 'oppo', 'oppo', 'oppo'],
  ])('channel number with %s', async (_name, native, stored, expected) => {
    // An empty stored value seeds no key at all, so that row tests a missing entry rather than an
    // empty one.
    const { store, preferences } = memorySession({
      preferences: stored ? { channel_no: stored } : {},
      appInfo: fixedAppInfo({ channelNo: native }),
    });
    await expect(store.channelNo()).resolves.toBe(expected);
    // The native answer is trimmed and replaces the stored one: " xiaomi " over "oppo" leaves
    // "xiaomi" in both places.
    expect(preferences.entries.get('channel_no')).toBe(expected);
  });

  it('follows the native side at every read, nothing cached', async () => {
    // The native side closes over this variable, so assigning to it changes the answer of the next
    // read.
    let channel: string | null = 'vivo';
    const { store } = memorySession({
      appInfo: { getChannelNo: async () => channel, getAppVersion: async () => ' 3.1.0 ' },
    });
    await expect(store.channelNo()).resolves.toBe('vivo');
    channel = 'honor';
    await expect(store.channelNo()).resolves.toBe('honor');
    channel = null;
    // With the native side silent again, the value stored by the previous read answers.
    await expect(store.channelNo()).resolves.toBe('honor');
    await expect(store.appVersion()).resolves.toBe('3.1.0');
  });

  it.each([
    ['nothing stored', {}],
    ['an empty stored identifier', { device_uid: '' }],
  ])('makes and keeps a device identifier with %s', async (_name, seed) => {
    const { store, preferences } = memorySession({ preferences: seed });
    const first = await store.deviceUid();
    expect(first).toMatch(/^device-\d{13}-\d{6}$/);
    expect(preferences.entries.get('device_uid')).toBe(first);
    // The second call must return the stored identifier; making a new one would give the same
    // installation two identities.
    await expect(store.deviceUid()).resolves.toBe(first);
  });

  it('keeps a stored device identifier', async () => {
    const { store } = memorySession({ preferences: { device_uid: 'device-1-000001' } });
    await expect(store.deviceUid()).resolves.toBe('device-1-000001');
  });

  it.each([
    [0, 'device-1700000000000-000000'],
    [0.0000042, 'device-1700000000000-000004'],
    [0.9999999999, 'device-1700000000000-999998'],
  ])('pads the random part of a new identifier (random %d)', (random, expected) => {
    // The rows fit flooring random times 999,999: 0.0000042 gives 4.19 and so 000004, and the last
    // row gives 999998. A factor of 1,000,000 would give 999999 there.
    expect(_newLocalId(1_700_000_000_000, () => random)).toBe(expected);
  });

  it('keeps tokens apart from the other keys, and clearSession removes only the tokens', async () => {
    const { store, preferences, secrets } = memorySession();
    await store.deviceUid();
    await store.channelNo();
    await store.markNetworkConsentAccepted();
    await store.persistTokens('a1', 'r1');
    expect(Object.fromEntries(secrets.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
    });
    expect([...preferences.entries.keys()].sort()).toEqual([
      'channel_no',
      'device_uid',
      'network_consent_accepted',
    ]);
    // The map is live, so a copy is taken; comparing the map with itself after clearing would
    // prove nothing.
    const before = Object.fromEntries(preferences.entries);

    await store.clearSession();
    await expect(store.accessToken()).resolves.toBeNull();
    await expect(store.refreshToken()).resolves.toBeNull();
    expect(Object.fromEntries(preferences.entries)).toEqual(before);
    // Consent and the device identifier belong to the installation rather than to the account, so
    // they outlive the cleared session.
    await expect(store.hasAcceptedNetworkConsent()).resolves.toBe(true);
  });

  it('has no consent until it is marked', async () => {
    const { store } = memorySession();
    await expect(store.hasAcceptedNetworkConsent()).resolves.toBe(false);
    await store.markNetworkConsentAccepted();
    await expect(store.hasAcceptedNetworkConsent()).resolves.toBe(true);
  });
});

describe('readDeviceProfile', () => {
  it('describes the device from the store, the version falling back to "1.0.0"', async () => {
    const { store } = memorySession({
      preferences: { device_uid: 'device-9-123456' },
      appInfo: fixedAppInfo({ channelNo: 'huawei' }),
    });
    // The stored identifier fills both deviceId and deviceUid. The native side gives no version
    // here, which triggers the "1.0.0" fallback.
    await expect(readDeviceProfile(store)).resolves.toEqual({
      channelNo: 'huawei',
      platform: 'android',
      deviceId: 'device-9-123456',
      deviceUid: 'device-9-123456',
      appVersion: '1.0.0',
      osVersion: '',
      model: '',
    });
  });
});
