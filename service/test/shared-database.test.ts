/*
 * Starts two service instances on one database and checks what must hold across them: route limits
 * are counted together, and files kept in the database can be served, deleted and swept by either
 * one. Each suite calls twoInstances, which registers the setup and teardown hooks and returns an
 * object that those hooks fill. The tests act on one instance and look at the effect through the
 * other. The data folders are separate, so a result can't have passed between them on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  apiData,
  dbValue,
  guestLogin,
  startService,
  taskBody,
  type ServiceHandle,
  type StartOptions,
} from './helpers.ts';
import { STORED_PIECE_BYTES } from '../src/files/database-file-store.ts';
import { databaseUrlFor, dropDatabaseFor } from './support/backend.ts';

// Two instances in this process on one PostgreSQL database, each with its own in-memory state:
// only what is in the database is shared between them.
/** Two instances on one throwaway database, each with a data folder of its own. */
function twoInstances(settings: StartOptions): { a: ServiceHandle; b: ServiceHandle } {
  // Returned while still empty, because beforeAll runs after the describe body. Callers must keep
  // this object and read a and b inside a test or a later function; taking them out in the
  // describe body would give undefined.
  const both = {} as { a: ServiceHandle; b: ServiceHandle };
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirelo-shared-'));
    const databaseUrl = await databaseUrlFor(dataDir);
    both.a = await startService({ ...settings, databaseUrl, dataDir: join(dataDir, 'a') });
    both.b = await startService({ ...settings, databaseUrl, dataDir: join(dataDir, 'b') });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before an instance existed. Both are closed
    // before the database is dropped, so neither still uses it.
    await both.a?.close();
    await both.b?.close();
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return both;
}

describe('limits shared by instances on one database', () => {
  // Guest sign-in allows 30 a minute per address: a tenth of that is 3.
  const both = twoInstances({ rateLimitScale: 0.1 });

  // The device and the address stay the same, so the calls differ only in the instance asked.
  const guest = (s: ServiceHandle) =>
    api(s.baseUrl, '/api/v1/auth/guest/login', { body: { deviceUid: 'limits-device' } });

  it('counts one address over all instances against a route limit', async () => {
    const codes = [];
    for (const s of [both.a, both.b, both.a, both.b, both.a])
      codes.push((await guest(s)).body.code);
    // The first three, on a, b and a, use up the limit of 3. The fourth is only the second that b
    // sees, yet it is refused: with separate counts a would have had three, b two, and none would
    // have been turned away.
    expect(codes).toEqual([0, 0, 0, 42901, 42901]);
  });

  it('keeps the counts of different routes apart', async () => {
    // Depends on the test before, which has used up the guest sign-ins of this address. Getting
    // 40101 for the bad token, rather than 42901, shows that this route has a count of its own.
    const res = await api(both.a.baseUrl, '/api/v1/auth/session/refresh', {
      body: { refreshToken: 'not-a-token' },
    });
    expect(res.body.code).toBe(40101);
  });
});

describe('files in the database, served by every instance', () => {
  // No folder in common: the files are only in the database.
  const both = twoInstances({ fileStore: 'database', generationConcurrency: 1 });

  // Replaces the scheme and host and keeps the path, so the request reaches b whichever instance
  // the address names.
  const onB = (url: string) => url.replace(/^http:\/\/[^/]+/, both.b.baseUrl);

  it('serves a chart drawn on one instance from another, with an ETag and a year of caching', async () => {
    const { token } = await guestLogin(both.a.baseUrl);
    const task = await apiData<{ taskId: string }>(both.a.baseUrl, '/api/v1/generations', {
      token,
      body: taskBody({ title: '数据库里的图', aspectRatio: '1:1' }),
    });
    let done: { status: string; chartUrl: string; workId: number } | undefined;
    const end = Date.now() + 30_000;
    // Asks b about a task handed to a. Only success ends the loop early; a task that fails is
    // polled until the 30 s are over, and the status check then reports it.
    while (Date.now() < end) {
      done = await apiData(both.b.baseUrl, `/api/v1/generations/${task.taskId}`, { token });
      if (done!.status === 'success') break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(done?.status).toBe('success');
    const res = await fetch(onB(done!.chartUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = res.headers.get('etag')!;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG starts with the byte 0x89, which is not text; the three letters follow it.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // Nothing of it in either data folder.
    expect(existsSync(join(both.a.dataDir, 'files'))).toBe(false);

    // The tag goes back exactly as received, quotes included, since If-None-Match compares the
    // whole quoted value.
    const again = await fetch(onB(done!.chartUrl), { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);

    // Deleted on one instance: gone on the other.
    await apiData(both.b.baseUrl, `/api/v1/works/${done!.workId}`, { method: 'DELETE', token });
    expect((await fetch(done!.chartUrl)).status).toBe(404);
  });

  it('sends a file larger than its pieces whole, piece by piece, and deletes its pieces with it', async () => {
    // Two whole pieces and part of a third, every byte telling its place.
    const size = 2 * STORED_PIECE_BYTES + 12_344;
    const bytes = Buffer.alloc(size);
    // Writes each offset at its own place, so a piece lost, repeated or out of order changes the
    // comparison below. The size must be a multiple of 4, or the last write would run past the
    // end.
    for (let i = 0; i < size; i += 4) bytes.writeUInt32BE(i, i);
    const stored = await both.a.app.fileStore.save(bytes, { ext: 'png', prefix: 'upload' });
    const pieces = () =>
      dbValue(both.a.app, 'SELECT COUNT(*) AS n FROM stored_file_pieces WHERE name = ?', [
        stored.name,
      ]);
    // Number accepts the count whether the driver hands it over as a number or as a string.
    expect(Number(await pieces())).toBe(3);
    const opened = await both.b.app.fileStore.open(stored.name);
    expect(Buffer.isBuffer(opened!.body)).toBe(false);
    // Opened only to see that it isn't a buffer. Nobody will read it, so it is ended here instead
    // of being left open.
    (opened!.body as { destroy(): void }).destroy();

    const res = await fetch(onB(stored.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(size));
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), bytes)).toBe(0);

    expect(await both.b.app.fileStore.remove(stored.name)).toBe(true);
    // Removed through b and counted through a: the pieces must go along with the file's own row.
    expect(Number(await pieces())).toBe(0);
    expect((await fetch(onB(stored.url))).status).toBe(404);
  });

  it('sweeps rows no work, task or upload names once they are older than the grace time', async () => {
    // Nothing refers to either file, so their age alone decides which one the sweep may take.
    const kept = await both.a.app.fileStore.save(Buffer.from('young'), {
      ext: 'png',
      prefix: 'chart',
    });
    const old = await both.a.app.fileStore.save(Buffer.from('old'), {
      ext: 'png',
      prefix: 'chart',
    });
    // Moves the creation time back a whole day, which stands in for waiting; the other file keeps
    // its fresh time.
    await both.a.app.db.run('UPDATE stored_files SET created_at = ? WHERE name = ?', [
      Date.now() - 24 * 60 * 60 * 1000,
      old.name,
    ]);
    await both.b.app.sweepStoredFiles();
    expect(await both.a.app.fileStore.exists(old.name)).toBe(false);
    expect(await both.a.app.fileStore.exists(kept.name)).toBe(true);
  });
});
