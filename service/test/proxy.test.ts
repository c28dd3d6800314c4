/*
 * Checks whose address the rate limit counts when requests come through a proxy, and how the list
 * of trusted proxies is read from the environment. Each case starts its own service, so no counts
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.ts';
import { api, startService } from './helpers.ts';

/**
 * The device stays the same on each call, so the forwarded address is all that tells two clients
 * apart.
 */
const guest = (baseUrl: string, forwardedFor: string) =>
  api(baseUrl, '/api/v1/auth/guest/login', {
    body: { deviceUid: 'proxy-device' },
    headers: { 'X-Forwarded-For': forwardedFor },
  });

describe('behind a reverse proxy', () => {
  it.each([
    ['trusted, each client has its own limit', ['127.0.0.1'], [0, 0, 0, 0, 0, 0]],
    ['not trusted, the forwarded address is ignored', [], [0, 0, 0, 42901, 42901, 42901]],
    ['trusted as a range', ['127.0.0.0/8'], [0, 0, 0, 0, 0, 0]],
  ])('limits by client address when the proxy is %s', async (_name, trustProxy, codes) => {
    // Guest sign-in allows 30 a minute; scaled to 3.
    const s = await startService({ rateLimitScale: 0.1, trustProxy });
    try {
      const answers = [];
      // Two clients send three requests each. Counted apart, both stay within 3; counted together
      // under the proxy's address, requests four to six are refused.
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        for (let i = 0; i < 3; i++) answers.push((await guest(s.baseUrl, client)).body.code);
      }
      expect(answers).toEqual(codes);
    } finally {
      await s.close();
    }
  });

  it('reads MIRELO_TRUST_PROXY as a list of addresses and ranges, and refuses anything else', () => {
    expect(loadSettings({}).trustProxy).toEqual([]);
    // The space after the first comma is dropped, and IPv6 is accepted too.
    expect(loadSettings({ MIRELO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
      '::1',
    ]);
    // 33 exceeds the 32 bits of an IPv4 address, and 300 exceeds the 255 an octet can hold.
    for (const bad of ['proxy.example', 'true', '10.0.0.1/33', '300.1.1.1', '10.0.0.0/8/1']) {
      expect(() => loadSettings({ MIRELO_TRUST_PROXY: bad })).toThrow(SettingsError);
    }
  });
});
