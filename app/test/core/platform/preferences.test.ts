// @vitest-environment happy-dom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from '#/core/platform/preferences.ts';

afterEach(() => localStorage.clear());

// The browser build reads local storage itself; what the plugin's web side stored before must
// still be found (consent, device identifier), and the other way round.
describe('preferences in a browser', () => {
  it('reads what the plugin stored and stores where the plugin reads', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'network_consent', value: 'accepted' });
    expect(await preferences.get('network_consent')).toBe('accepted');

    await preferences.set('device_uid', 'd-1');
    expect((await plugin.get({ key: 'device_uid' })).value).toBe('d-1');

    await preferences.remove('network_consent');
    expect((await plugin.get({ key: 'network_consent' })).value).toBeNull();
    expect(await preferences.get('missing')).toBeNull();
  });
});
