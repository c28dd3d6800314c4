/*
 * Checks two kinds of work the service does away from its event loop or in groups: drawing charts
 * on a pool of threads, and committing many database writes together. The two tests of grouped and
 * batched writes share one temporary database opened in beforeAll, whose burst table keeps its
 * rows between them, so each uses keys of its own: 1 to 4 in one, 10 to 14 and 1000 to 1099 in the
 * other. The checkpoint test opens its own folder, and the sign-in test goes through a running
 * service. What was committed is read through a second connection where the moment of the commit
 * matters.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, renderThreads } from '../src/config.ts';
import { SqliteDatabase, valueRows, type BatchWriter } from '../src/db/database.ts';
import { RenderPool } from '../src/generation/render-pool.ts';
import type { RenderJob } from '../src/generation/render-job.ts';
import { openDatabase, type Db } from '../src/plugins/database.ts';
import { api, startService } from './helpers.ts';

/**
 * The pool test submits this same object three times, twice at once, so its runs differ in timing
 * only.
 */
const job: RenderJob = {
  chartType: 'pie',
  templateName: '饼图',
  palette: [0xff3366cc, 0xffdc3912, 0xffff9900],
  title: '空闲回收',
  content: '甲：50%\n\n乙：30%\n\n丙：20%',
  paragraphs: [],
  aspectRatio: '1:1',
  scale: 1,
  cardStyle: '',
};

describe('drawing threads', () => {
  // Columns are the concurrency setting, the budget in MiB and the threads expected. With 24576
  // MiB the setting itself decides, 7 or 2; with 600 MiB the budget lowers 7 to 3; with 100 MiB
  // one thread is still left, since a pool of none could draw nothing.
  it.each([
    [7, 24 * 1024, 7],
    [7, 600, 3],
    [7, 100, 1],
    [2, 24 * 1024, 2],
  ])(
    'draws with at most %i threads in a budget of %i MiB: %i',
    (generationConcurrency, generationMemoryMb, threads) => {
      expect(renderThreads({ generationConcurrency, generationMemoryMb })).toBe(threads);
    },
  );

  it('reads the memory budget and the idle time from the environment', () => {
    const s = loadSettings({
      MIRELO_GENERATION_MEMORY_MB: '800',
      MIRELO_GENERATION_IDLE_MS: '500',
    });
    expect([s.generationMemoryMb, s.generationIdleMs]).toEqual([800, 500]);
    // An empty environment must still give a usable budget; the test leaves its size open.
    expect(loadSettings({}).generationMemoryMb).toBeGreaterThan(0);
  });

  it('stops a thread that has had no work for the idle time and starts one again when needed', async () => {
    const pool = new RenderPool(2, { idleMs: 300 });
    try {
      // Counted at once: under load one thread may finish and retire before the other is done.
      const both = Promise.all([pool.run(job), pool.run(job)]);
      expect(pool.threads).toBe(2);
      await both;
      // The idle time is 300 ms, so 800 ms leaves about 500 ms for late timers and for the threads
      // to stop.
      await new Promise((r) => setTimeout(r, 800));
      expect(pool.threads).toBe(0);
      // One job after the pool has emptied must bring back one thread, not the two it may have:
      // threads start by need.
      const out = await pool.run(job);
      expect(out.width).toBeGreaterThan(0);
      expect(pool.threads).toBe(1);
    } finally {
      // One thread is alive again by now, so the pool has to be closed here even when an
      // expectation has failed.
      await pool.close();
    }
  });
});

describe('writes committed together', () => {
  let dir: string;
  let db: Db;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-group-'));
    db = openDatabase(dir);
    // The primary key makes a repeated n fail, which is how the tests below provoke a refused
    // write.
    db.exec('CREATE TABLE burst (n INTEGER PRIMARY KEY)');
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each write only once it is committed, and a failing one undoes only itself', async () => {
    const commits = new SqliteDatabase(db);
    // A separate connection sees committed rows only, while db itself would also see those of its
    // own open transaction.
    const other = new Database(join(dir, 'mirelo.sqlite'), { readonly: true });
    try {
      const visible = (n: number) =>
        other.prepare('SELECT COUNT(*) FROM burst WHERE n = ?').pluck().get(n) === 1;
      // The check runs inside the promise chain: an answer given before its commit makes the
      // expectation throw, which turns this insert into a rejection and shows up in the list of
      // statuses.
      const insert = (n: number) =>
        commits
          .transaction((tx) => tx.run('INSERT INTO burst (n) VALUES (?)', [n]), { grouped: true })
          .then(() => {
            // Seen by another connection at the moment of the answer: on disk, not in a pending
            // transaction.
            expect(visible(n)).toBe(true);
            return n;
          });
      // The five calls start without waiting for one another, so they can fall into one group. Two
      // of them fail in different ways, and the 4 that comes after both must still be kept.
      const results = await Promise.allSettled([
        insert(1),
        insert(2),
        commits.transaction(
          async (tx) => {
            // The row goes in before the throw, so this tests that a write already made is undone,
            // not merely that nothing was begun.
            await tx.run('INSERT INTO burst (n) VALUES (?)', [3]);
            throw new Error('refused');
          },
          { grouped: true },
        ),
        insert(1), // the same key again: fails alone
        insert(4),
      ]);
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
        'fulfilled',
      ]);
      expect(other.prepare('SELECT n FROM burst ORDER BY n').pluck().all()).toEqual([1, 2, 4]);
    } finally {
      other.close();
    }
  });

  it('writes a batch in one statement on its thread, and when it fails, each item alone', async () => {
    const commits = new SqliteDatabase(db);
    const calls: number[][] = [];
    // plan gets the items of a batch and returns the SQL together with a function that turns the
    // returned rows into one answer per item, matched by position. Multiplying by 10 ties an
    // answer to its item: 10, 11 and 12 must come back as 100, 110 and 120 to their own callers.
    const writer: BatchWriter<number, number> = {
      plan(items) {
        // Copied, so the record stays as it was at this call whatever happens to the array later.
        calls.push([...items]);
        return {
          statements: [
            {
              sql: `INSERT INTO burst (n) VALUES ${valueRows(items.length, '(?)')} RETURNING n AS id`,
              params: items,
            },
          ],
          results: ([ids]) => ids!.map((n) => n * 10),
        };
      },
    };
    expect(await Promise.all([10, 11, 12].map((n) => commits.batched(writer, n)))).toEqual([
      100, 110, 120,
    ]);
    expect(calls).toEqual([[10, 11, 12]]);
    // Emptied in place, because the writer goes on pushing to this same array.
    calls.length = 0;
    // Off the loop, a batch is not bounded like a group of transactions on it.
    const many = Array.from({ length: 100 }, (_v, i) => 1000 + i);
    await Promise.all(many.map((n) => commits.batched(writer, n)));
    expect(calls).toEqual([many]);
    calls.length = 0;
    // 11 exists: the batch fails, then only 11 does.
    const results = await Promise.allSettled([13, 11, 14].map((n) => commits.batched(writer, n)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // plan runs once for the whole batch and then once per item, in the order they came. That 13
    // succeeds alone also shows that the failed batch left nothing behind, or its retry would hit
    // the primary key.
    expect(calls).toEqual([[13, 11, 14], [13], [11], [14]]);
    // The range leaves out 1, 2 and 4 from the test before and the hundred rows from 1000 up.
    expect(
      db.prepare('SELECT n FROM burst WHERE n BETWEEN 10 AND 999 ORDER BY n').pluck().all(),
    ).toEqual([10, 11, 12, 13, 14]);
  });

  // Commits never checkpoint on the event loop: the thread must, or the log grows for ever and
  // the database file never receives the rows.
  it('checkpoints the log into the database file on its own thread', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mirelo-checkpoint-'));
    const raw = openDatabase(folder);
    const store = new SqliteDatabase(raw);
    try {
      raw.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT)');
      const file = join(folder, 'mirelo.sqlite');
      const before = statSync(file).size;
      // 40 rows of 50,000 characters make about 2 MB, twice the growth waited for below.
      for (let n = 0; n < 40; n++) {
        await store.run('INSERT INTO filler (n, text) VALUES (?, ?)', [n, 'x'.repeat(50_000)]);
      }
      // Zero turns off SQLite's automatic checkpoint on this connection, so the growth can't come
      // from the commits themselves.
      expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const deadline = Date.now() + 15_000;
      // Polled, since the checkpoint runs apart from the writes. After 15 s the loop gives up and
      // the expectation below reports the failure.
      while (statSync(file).size < before + 1_000_000 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(statSync(file).size).toBeGreaterThan(before + 1_000_000);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps every answered guest sign-in of a burst', async () => {
    const s = await startService();
    try {
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_v, i) =>
          api<{ token: string }>(s.baseUrl, '/api/v1/auth/guest/login', {
            body: { deviceUid: `burst-${i}` },
          }),
        ),
      );
      expect(answers.every((a) => a.body.code === 0)).toBe(true);
      // Each answer's token is the session of the account made for its own device (written
      // together, the rows must not be handed to the wrong sign-ins).
      const users = await Promise.all(
        answers.map(
          async (a) =>
            (
              await api<{ userId: number }>(s.baseUrl, '/api/v1/auth/me', {
                token: a.body.data!.token,
              })
            ).body.data!.userId,
        ),
      );
      // Read while the service is still running, so the rows are there because they were
      // committed, not because closing wrote them out.
      const other = new Database(join(s.dataDir, 'mirelo.sqlite'), { readonly: true });
      try {
        expect(other.prepare('SELECT COUNT(*) FROM guest_devices').pluck().get()).toBe(60);
        expect(other.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(60);
        const device = other
          .prepare('SELECT device_uid FROM guest_devices WHERE user_id = ?')
          .pluck();
        // Comes full circle: the token of answer 7 gave a user id, and that user's device must be
        // burst-7.
        expect(users.map((u) => device.get(u))).toEqual(answers.map((_a, i) => `burst-${i}`));
      } finally {
        other.close();
      }
    } finally {
      await s.close();
    }
  });
});
