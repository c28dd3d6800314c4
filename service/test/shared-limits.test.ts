import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startService, type ServiceHandle } from './helpers.ts';
import { databaseUrlFor, dropDatabaseFor } from './support/backend.ts';

// Two instances in this process on one PostgreSQL database, each with its own in-memory state:
// only what is in the database is shared between them.
describe('limits shared by instances on one database', () => {
  let dataDir: string;
  let a: ServiceHandle;
  let b: ServiceHandle;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirelo-shared-'));
    const databaseUrl = await databaseUrlFor(dataDir);
    // Guest sign-in allows 30 a minute per address: a tenth of that is 3.
    const settings = { databaseUrl, rateLimitScale: 0.1 };
    a = await startService({ ...settings, dataDir: join(dataDir, 'a') });
    b = await startService({ ...settings, dataDir: join(dataDir, 'b') });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const guest = (s: ServiceHandle) =>
    api(s.baseUrl, '/api/v1/auth/guest/login', { body: { deviceUid: 'limits-device' } });

  it('counts one address over all instances against a route limit', async () => {
    const codes = [];
    for (const s of [a, b, a, b, a]) codes.push((await guest(s)).body.code);
    expect(codes).toEqual([0, 0, 0, 42901, 42901]);
  });

  it('keeps the counts of different routes apart', async () => {
    const res = await api(a.baseUrl, '/api/v1/auth/session/refresh', {
      body: { refreshToken: 'not-a-token' },
    });
    expect(res.body.code).toBe(40101);
  });
});
