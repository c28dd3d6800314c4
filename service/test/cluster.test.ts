/*
 * Runs three real server processes against one PostgreSQL database and one files folder, and
 * checks what has to hold across them: a common limit on SMS code guesses, revocation that reaches
 * each instance, and tasks that outlive the process drawing them. The tests drive the instances
 * over HTTP and read the database through a connection of their own for codes, leases and
 * attempts. Order matters: the second test leaves the token that the third one uses, and the third
 * kills B, so a test that needs all three instances has to come before it.
 */
import type { ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { api, apiData, guestLogin, taskBody, type Tokens } from './helpers.ts';
import { databaseUrlFor, dropDatabaseFor, openTestDatabase } from './support/backend.ts';
import { startServerProcess } from './support/server-process.ts';

interface Instance {
  name: string;
  baseUrl: string;
  child: ChildProcessByStdio<null, Readable, Readable>;
}

interface Task {
  taskId: string;
  status: string;
  workId: number;
  chartUrl: string;
  coverUrl: string;
}

/**
 * Lease time handed to each instance. It is longer than the 1200 ms drawing delay, yet short
 * enough that the wait for a dead instance's tasks stays small.
 */
const LEASE_MS = 1500;

/** One real service process on a free port, on the shared database and files folder. */
async function startInstance(
  name: string,
  dataDir: string,
  databaseUrl: string,
): Promise<Instance> {
  const server = startServerProcess({
    MIRELO_DATA_DIR: dataDir,
    MIRELO_DATABASE_URL: databaseUrl,
    MIRELO_GENERATION_CONCURRENCY: '2',
    // Slow enough to be killed mid-draw.
    MIRELO_GENERATION_DELAY_MS: '1200',
    MIRELO_GENERATION_LEASE_MS: String(LEASE_MS),
    MIRELO_GENERATION_POLL_MS: '100',
  });
  // The address is known only once the process reports that it is running, so callers never get an
  // instance that cannot be asked yet.
  return { name, baseUrl: await server.running(), child: server.child };
}

const body = (title: string) => taskBody({ title, aspectRatio: '1:1' });

/**
 * Polls about every 50 ms. Null means "not yet"; any other value, false and 0 included, ends the
 * wait. The deadline is looked at after the probe, so at least one probe runs and a late success
 * still counts. A probe that throws ends the wait at once.
 */
async function until<T>(what: string, ms: number, probe: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('three instances on one PostgreSQL', () => {
  let dataDir: string;
  let db: Database;
  let a: Instance;
  let b: Instance;
  let c: Instance;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirelo-cluster-'));
    const url = await databaseUrlFor(dataDir);
    // Started together: they migrate the fresh database at the same time.
    [a, b, c] = await Promise.all([
      startInstance('A', dataDir, url),
      startInstance('B', dataDir, url),
      startInstance('C', dataDir, url),
    ]);
    db = await openTestDatabase(dataDir);
  }, 60_000);

  afterAll(async () => {
    // The check on `i` covers a setup that failed before the instances were assigned. A process
    // ended by a signal also has a null exitCode, so B is signalled again here, which does nothing
    // once it is gone.
    for (const i of [a, b, c]) if (i && i.child.exitCode === null) i.child.kill('SIGKILL');
    // Closed before the drop, because PostgreSQL normally refuses to drop a database that still
    // has connections.
    await db?.close();
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Takes the code from the newest message stored for the phone, since an earlier one may be there
  // too. With no message the pattern finds nothing and the index on null throws, which fails the
  // test.
  const outboxCode = async (phone: string): Promise<string> => {
    const row = await db.get<{ body: string }>(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      [phone],
    );
    return /\d{6}/.exec(row?.body ?? '')![0];
  };
  const me = (i: Instance, token: string) => api(i.baseUrl, '/api/v1/auth/me', { token });
  // With a token, the login is sent from that session and asks to upgrade the guest; without one
  // it is a plain login.
  const phoneLogin = (i: Instance, phone: string, code: string, token?: string) =>
    api<Tokens>(i.baseUrl, '/api/v1/auth/phone/login', {
      body: { phone, code, agreeProtocol: true, upgradeGuest: token !== undefined },
      ...(token ? { token } : {}),
    });

  // Set by the revocation test and used by the task test after it.
  let token: string;

  it('caps SMS code guessing at 5 tries over all instances together', async () => {
    const phone = '13700000001';
    const sent = await api(b.baseUrl, '/api/v1/auth/sms/send', { body: { phone } });
    expect(sent.body.code).toBe(1);
    const right = await outboxCode(phone);
    // The guess must be wrong for certain, so it changes if the real code happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_v, i) => phoneLogin([a, b, c][i % 3]!, phone, wrong)),
    );
    const codes = answers.map((r) => r.body.code);
    // With one shared count, the first four guesses get 40012, and the fifth and the ten after it
    // get 40013. If each instance counted its own five guesses, the split would be 12 and 3
    // instead.
    expect(codes.filter((x) => x === 40012)).toHaveLength(4);
    expect(codes.filter((x) => x === 40013)).toHaveLength(11);
    // Even the right code is refused now, wherever it is tried.
    for (const i of [a, b, c]) expect((await phoneLogin(i, phone, right)).body.code).toBe(40013);
  });

  it('refuses a revoked session on every instance at once', async () => {
    const guest = await guestLogin(a.baseUrl, 'cluster-device');
    // Every instance has the session in its cache.
    for (const i of [a, b, c]) expect((await me(i, guest.token)).body.code).toBe(0);
    const phone = '13700000002';
    expect((await api(a.baseUrl, '/api/v1/auth/sms/send', { body: { phone } })).body.code).toBe(1);
    // Binding the phone ends the guest session and hands out a new one.
    const bound = await phoneLogin(c, phone, await outboxCode(phone), guest.token);
    expect(bound.body.code).toBe(0);
    token = bound.body.data!.token;
    const revokedAt = Date.now();
    for (const i of [a, b, c]) {
      await until(`instance ${i.name} to refuse the revoked session`, 1000, async () =>
        (await me(i, guest.token)).body.code === 40101 ? true : null,
      );
      // The new session was issued by C, so this also shows that the other instances accept it.
      expect((await me(i, token)).body.code).toBe(0);
    }
    // Well within the session cache time: the others were told, not timed out.
    expect(Date.now() - revokedAt).toBeLessThan(1500);
  });

  it('finishes every task exactly once when an instance dies mid-draw', async () => {
    const ids: string[] = [];
    // Eight tasks against a concurrency setting of 2 on three instances: there is more work than
    // the six places, so B should get a share of it.
    for (let i = 0; i < 8; i++) {
      const t = await apiData<Task>(b.baseUrl, '/api/v1/generations', {
        token,
        body: body(`集群任务${i}`),
      });
      ids.push(t.taskId);
    }
    // B holds at least one lease (its process id starts the lease id) when it is killed.
    const held = await until('B to draw a task', 15_000, async () => {
      // The dash after the process id matters: without it, id 123 would also match leases of
      // process 1234.
      const rows = await db.all<{ id: string }>(
        "SELECT id FROM generation_tasks WHERE status = 'processing' AND lease_id LIKE ?",
        [`${b.child.pid}-%`],
      );
      // Polled on C meanwhile, as the app does.
      await apiData(c.baseUrl, '/api/v1/generations?limit=50', { token });
      return rows.length ? rows.map((r) => r.id) : null;
    });
    // SIGKILL cannot be caught, so B has no chance to hand its leases back; the others have to
    // take the tasks over.
    b.child.kill('SIGKILL');
    // The exit event arrives in a later turn of the event loop, so a listener added right after
    // the kill does not miss it.
    await new Promise((r) => b.child.once('exit', r));

    const done = await until('every task to finish', 60_000, async () => {
      const list = await apiData<{ items: Task[] }>(c.baseUrl, '/api/v1/generations?limit=50', {
        token,
      });
      const mine = list.items.filter((t) => ids.includes(t.taskId));
      // The length check is needed because `every` is true for an empty list, and a task missing
      // from the answer would go unnoticed.
      return mine.length === ids.length && mine.every((t) => t.status === 'success') ? mine : null;
    });

    // Once each: one work per task, the task's work, and B's tasks drawn a second time.
    const works = await db.all<{ id: number; task_id: string }>(
      'SELECT id, task_id FROM works WHERE task_id <> ?',
      [''],
    );
    for (const t of done) {
      const own = works.filter((w) => w.task_id === t.taskId);
      expect(own).toHaveLength(1);
      expect(own[0]!.id).toBe(t.workId);
    }
    const rows = await db.all<{ id: string; attempts: number; lease_id: string | null }>(
      'SELECT id, attempts, lease_id FROM generation_tasks',
    );
    // One attempt was B's, cut off by the kill; the second belongs to the instance that finished
    // the task.
    for (const id of held) expect(rows.find((r) => r.id === id)?.attempts).toBe(2);
    expect(rows.every((r) => r.lease_id === null)).toBe(true);

    // The files are there for whichever instance is asked.
    for (const t of done) {
      // Only the path is kept, so the same file can be asked of both survivors, whatever host the
      // address names.
      const path = new URL(t.chartUrl).pathname;
      const bytes = await Promise.all(
        [a, c].map(async (i) => {
          const res = await fetch(i.baseUrl + path);
          expect(res.status).toBe(200);
          return Buffer.from(await res.arrayBuffer());
        }),
      );
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
      expect(bytes[0]!.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes[0]!.equals(bytes[1]!)).toBe(true);
    }
    // And the works, through the surviving instances.
    for (const i of [a, c]) {
      const list = await apiData<{ items: Array<{ taskId: string; chartUrl: string }> }>(
        i.baseUrl,
        '/api/v1/works',
        { token },
      );
      // Comparing whole lists also catches a work that is listed twice. The spread keeps `ids`
      // itself unsorted.
      expect(list.items.map((w) => w.taskId).sort()).toEqual([...ids].sort());
      // Addresses come from the instance that answers, not from the one that drew.
      for (const w of list.items) expect(w.chartUrl.startsWith(`${i.baseUrl}/files/`)).toBe(true);
    }
  }, 120_000);
});
