/*
 * Checks which other web origins may call the service. Preflight requests to a running service
 * show what the response headers grant, while the parsing of the allowed list is tested on
 * `loadSettings` directly, without that service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.ts';
import { startService, type ServiceHandle } from './helpers.ts';

let service: ServiceHandle;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Sends by hand the question a browser asks before a cross-origin call with custom headers, and
 * returns the raw response because the answer lies in its headers.
 */
function preflight(origin: string): Promise<Response> {
  return fetch(`${service.baseUrl}/api/v1/auth/me`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-channel-no,x-platform,x-app-version',
    },
  });
}

describe('calls from other origins', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the app web view at %s send its headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-channel-no',
      );
    },
  );

  // The status is not checked: without the allow-origin header a browser blocks the call whatever
  // the status.
  it('gives any other origin no permission', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Entries are separated by commas and the space after one is dropped. An origin ends at host and
  // port, so an address with a path is an error.
  it('reads the allowed origins from the environment and refuses what is not an origin', () => {
    expect(
      loadSettings({ MIRELO_CORS_ORIGINS: 'https://a.example, capacitor://localhost' }).corsOrigins,
    ).toEqual(['https://a.example', 'capacitor://localhost']);
    expect(() => loadSettings({ MIRELO_CORS_ORIGINS: 'https://a.example/path' })).toThrow(
      SettingsError,
    );
  });
});
