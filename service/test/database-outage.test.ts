/*
 * Runs one server process against a PostgreSQL cluster and takes the database away in several
 * ways: absent at start, restarted, cut off, halted and frozen. The process has to stay alive,
 * answer 503 within a time bound and recover by itself; its log output serves as evidence beside
 * the HTTP answers. The tests form a sequence: the first brings the service up and sets the
 * address and token that later ones use, and the last one stops the process. One test near the end
 * opens a store inside the test process to watch the reconnect of a listener directly.
 */
import type { ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseToken } from '../src/auth/tokens.ts';
import { openStore } from '../src/db/database.ts';
import { api, apiData, guestLogin } from './helpers.ts';
import { startPostgres, type PostgresCluster } from './support/postgres.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

// A cluster of its own: these tests restart, stop and freeze it.
const USER = 'outage_role';
const DATABASE = 'outage_base';
/**
 * Given to the server as its statement limit and used again for the time bound in the
 * frozen-database test, so the two move together.
 */
const STATEMENT_MS = 2000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A probe that throws counts as "not yet", because requests and connections are expected to fail
 * during an outage. The cause is dropped, so a timeout reports only what was being waited for.
 */
async function until<T>(what: string, ms: number, probe: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

interface Probe {
  /**
   * 'refused' records a request that threw instead of giving an answer. It has no code, and it
   * fails the later check that each status is 200 or 503.
   */
  status: number | 'refused';
  ms: number;
  code?: number;
  retryAfter?: string | null;
}

/** Asks a route that reads the database every `everyMs` until stopped; every answer kept. */
function probeWhile(baseUrl: string, token: string, everyMs = 100) {
  const answers: Probe[] = [];
  let running = true;
  // Starts at once and asks one request at a time, so a slow answer delays the next question
  // instead of piling up more.
  const loop = (async () => {
    while (running) {
      const t = Date.now();
      try {
        const r = await api(baseUrl, '/api/v1/search/history', { token });
        answers.push({
          status: r.status,
          ms: Date.now() - t,
          code: r.body.code,
          retryAfter: r.headers.get('retry-after'),
        });
      } catch {
        answers.push({ status: 'refused', ms: Date.now() - t });
      }
      await sleep(everyMs);
    }
  })();
  return {
    answers,
    async stop() {
      // The flag is read only between rounds. Waiting for the loop lets the request under way
      // finish and be recorded before the answers are judged.
      running = false;
      await loop;
      return answers;
    },
  };
}

describe('an instance whose PostgreSQL restarts, drops it, stops and freezes', () => {
  let cluster: PostgresCluster;
  let url: string;
  let dataDir: string;
  let child: ChildProcessByStdio<null, Readable, Readable>;
  let server: ServerProcess;
  let baseUrl: string;
  let token: string;

  // Opens a new connection for each call, since a kept one would be broken by the restarts. The
  // default is the 'postgres' database because DATABASE does not exist until the first test
  // creates it.
  const admin = async <T>(fn: (c: pg.Client) => Promise<T>, database = 'postgres') => {
    const c = new pg.Client({ connectionString: cluster.urlFor(database) });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };
  // Counts matching log lines. Pass patterns without the g flag: with it, `test` remembers its
  // position from one line to the next and would skip matches.
  const lines = (re: RegExp) =>
    server
      .output()
      .split('\n')
      .filter((l) => re.test(l)).length;

  beforeAll(async () => {
    cluster = await startPostgres();
    // Only the role is made here, while the cluster is still up. The database is left out so that
    // the first test can see the server refuse the connection.
    await admin((c) => c.query(`CREATE ROLE ${USER} LOGIN`));
    const u = new URL(cluster.urlFor(DATABASE));
    u.username = USER;
    url = u.toString();
    dataDir = mkdtempSync(join(tmpdir(), 'mirelo-outage-'));
    // Away before the instance starts.
    await cluster.halt();
    // The short connect and retry limits keep recovery within the few seconds the tests allow. The
    // 3000 ms drain gives the last test time to ask questions after the stop signal.
    server = startServerProcess({
      MIRELO_DATA_DIR: dataDir,
      MIRELO_DATABASE_URL: url,
      MIRELO_LOG_LEVEL: 'info',
      MIRELO_GENERATION_CONCURRENCY: '1',
      MIRELO_DATABASE_CONNECT_TIMEOUT_MS: '1000',
      MIRELO_DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS),
      MIRELO_DATABASE_RETRY_MAX_MS: '300',
      MIRELO_STOP_DRAIN_MS: '3000',
    });
    child = server.child;
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned.
    server?.kill();
    await cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers /healthz and prompt 503s while its database is away, and serves once it appears', async () => {
    // The port is not known beforehand, so the address is read from the log; the group leaves out
    // the trailing slash, as paths are appended to it.
    const waitingAt = await until('the waiting port', 30_000, async () => {
      const m = /waiting for its database, answering at (http:\/\/[^/\s]+)\//.exec(server.output());
      return m ? m[1]! : null;
    });
    const health = await api(waitingAt, '/healthz');
    expect(health.status).toBe(200);
    expect(health.body).toMatchObject({ code: 0, data: { status: 'up' } });
    // The two checks differ on purpose of use: /healthz stays 200 because the process is up, while
    // /readyz is 503 because it cannot serve yet.
    const ready = await api(waitingAt, '/readyz');
    expect(ready.status).toBe(503);
    expect(ready.body).toMatchObject({ code: 50305, data: { failing: 'database' } });
    const t = Date.now();
    const login = await api(waitingAt, '/api/v1/auth/guest/login', { body: { deviceUid: 'd' } });
    expect(Date.now() - t).toBeLessThan(2000);
    expect(login.status).toBe(503);
    expect(login.body).toMatchObject({ code: 50304, message: '服务暂时不可用，请稍后重试' });
    expect(login.headers.get('retry-after')).toBe('2');

    // Up, but without its database yet: the server's refusal names the role and the database.
    await cluster.resume();
    // 3D000 is PostgreSQL's code for a database that does not exist, so seeing it proves that the
    // server was reached and answered.
    await until('a try refused by the server', 20_000, async () =>
      /not reachable \(try \d+: 3D000/.test(server.output()) ? true : null,
    );
    // Owned by the service's role, which can then create its tables there.
    await admin((c) => c.query(`CREATE DATABASE ${DATABASE} OWNER ${USER}`));
    baseUrl = await until('the service to run', 30_000, async () => {
      const m = /running at (http:\/\/[^/\s]+)\//.exec(server.output());
      return m ? m[1]! : null;
    });
    // The same port: the balancer's address stays.
    expect(baseUrl).toBe(waitingAt);
    expect(lines(/database not reachable \(try \d+/)).toBeGreaterThanOrEqual(2);
    expect((await api(baseUrl, '/readyz')).status).toBe(200);
    token = (await guestLogin(baseUrl, 'outage-device')).token;
  }, 90_000);

  // Ends the connections to the service's database but leaves out the one running this query,
  // which would otherwise cut itself off before answering.
  const terminateAll = () =>
    admin(
      (c) =>
        c.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [DATABASE],
        ),
      DATABASE,
    );

  // Each row holds a name, whether the outage lasts long enough that 503s must be seen, and the
  // fault. The faults are functions because `cluster` is still unset when this table is built.
  it.each([
    ['a fast restart', false, () => cluster.restart()],
    ['the end of every connection it holds', false, terminateAll],
    [
      'a 5 s stop',
      true,
      async () => {
        await cluster.halt();
        // The pauses of 1 s and 4 s make up the 5 s stop, with the readiness check between them.
        await sleep(1000);
        const ready = await api(baseUrl, '/readyz');
        expect(ready.status).toBe(503);
        expect(ready.body).toMatchObject({ code: 50305, data: { failing: 'database' } });
        await sleep(4000);
        await cluster.resume();
      },
    ],
  ])(
    'outlives %s: prompt 503s meanwhile, then serves again',
    async (_name, away, fault) => {
      // Taken before the fault, because earlier rows have left the same line in the log; only a
      // higher count shows that this fault was recovered from.
      const reconnects = lines(/listening again/);
      const probe = probeWhile(baseUrl, token);
      await sleep(300);
      await fault();
      // Measured from the end of the fault, so the 5 s limit below covers the recovery and not the
      // outage itself.
      const back = Date.now();
      const recovered = await until('a read to succeed again', 10_000, async () =>
        (await api(baseUrl, '/api/v1/search/history', { token })).status === 200 ? true : null,
      );
      expect(recovered).toBe(true);
      expect(Date.now() - back).toBeLessThan(5000);
      await sleep(300);
      const answers = await probe.stop();

      expect(child.exitCode).toBeNull();
      // Every answer an envelope: success, or "try again" with its own code and Retry-After.
      for (const a of answers) {
        expect(a.status === 200 || a.status === 503, JSON.stringify(a)).toBe(true);
        if (a.status === 503) expect(a).toMatchObject({ code: 50304, retryAfter: '2' });
        expect(a.ms).toBeLessThan(3000);
      }
      // Even if each request used up the 1000 ms connect limit, with the 100 ms pause a 5 s stop
      // would hold four of them, one more than the 3 asked to be exceeded.
      if (away) expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(3);
      // Reads can recover before the listening connection does. Waiting here keeps the next fault,
      // and the revocation test, from starting without it.
      await until('the listening connection to be back', 10_000, async () =>
        lines(/listening again/) > reconnects ? true : null,
      );
    },
    60_000,
  );

  it('hears revocations again once its listening connection is back', async () => {
    const guest = await guestLogin(baseUrl, 'outage-revoked');
    // This request puts the session in the instance's cache; without it, the later refusal could
    // come from a first read of the row and would prove nothing about the notice.
    expect((await api(baseUrl, '/api/v1/auth/me', { token: guest.token })).body.code).toBe(0);
    // Revoked by "another instance": the row and the notice, straight in the database.
    const revokedAt = Date.now();
    await admin(async (c) => {
      const { rows } = await c.query<{ id: number }>(
        'UPDATE sessions SET revoked_at = $1 WHERE id = $2 RETURNING id',
        [revokedAt, parseToken(guest.token).sessionId],
      );
      // Sent after the update has been committed, so an instance that reads the row on hearing the
      // notice finds it revoked.
      await c.query("SELECT pg_notify('mirelo_sessions', $1)", [`session:${rows[0]!.id}`]);
    }, DATABASE);
    await until('the revoked session to be refused', 1500, async () =>
      (await api(baseUrl, '/api/v1/auth/me', { token: guest.token })).body.code === 40101
        ? true
        : null,
    );
    // Within the 2 s the cache would otherwise keep it.
    expect(Date.now() - revokedAt).toBeLessThan(1800);
  });

  it('answers 503 within its time limits, never 408, when the database answers nothing', async () => {
    // A frozen server returns no error to react to, so only the time limits can end these
    // requests.
    cluster.freeze(true);
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, async (_v, i) => {
          // The index splits the six requests: odd ones read the history, even ones send a
          // keyword, three of each.
          const t = Date.now();
          const r =
            i % 2
              ? await api(baseUrl, '/api/v1/search/history', { token })
              : await api(baseUrl, '/api/v1/search/history', { token, body: { keyword: '饼图' } });
          return { status: r.status, code: r.body.code, ms: Date.now() - t };
        }),
      );
      for (const a of answers) {
        expect(a).toMatchObject({ status: 503, code: 50304 });
        // The statement limit and the client's second after it, with room for a loaded machine.
        expect(a.ms).toBeLessThan(STATEMENT_MS + 3000);
      }
      expect((await api(baseUrl, '/readyz')).status).toBe(503);
    } finally {
      // Runs even when an assertion fails; otherwise the tests that follow would meet a database
      // that does not answer.
      cluster.freeze(false);
    }
    await until('a read to succeed again', 10_000, async () =>
      (await api(baseUrl, '/api/v1/search/history', { token })).status === 200 ? true : null,
    );
    expect(child.exitCode).toBeNull();
  }, 40_000);

  it('keeps the address out of its log', () => {
    const port = new URL(url).port;
    // Shows first that the refusal was logged at all. Without this, the checks below would also
    // pass on an empty log.
    expect(server.output()).toContain('3D000');
    for (const secret of [USER, DATABASE, `:${port}`, `host "127.0.0.1"`]) {
      expect(server.output()).not.toContain(secret);
    }
  });

  it('listens again after its listening connection is cut, and tells its listeners to catch up', async () => {
    const db = await openStore({ databaseUrl: url, dataDir, retryMaxMs: 200 });
    try {
      const heard: string[] = [];
      // Counts reconnects only: it has to stay 0 after the first connect and be exactly 1 after
      // the cut.
      let catchUps = 0;
      await db.listen('probe', (p) => heard.push(p), { onReconnect: () => catchUps++ });
      await db.notify('probe', 'before');
      await until('the first notice', 5000, async () => (heard.includes('before') ? true : null));
      expect(catchUps).toBe(0);
      await admin(
        (c) =>
          c.query(
            "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN mirelo_probe'",
          ),
        DATABASE,
      );
      // The second notice has to wait for this: PostgreSQL delivers a notice only to sessions
      // listening at that moment, so one sent during the gap would be lost.
      await until('the catch-up', 10_000, async () => (catchUps === 1 ? true : null));
      await db.notify('probe', 'after');
      await until('a notice on the new connection', 5000, async () =>
        heard.includes('after') ? true : null,
      );
      expect(catchUps).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('answers /readyz 503 from the stop signal on, while it still serves the rest', async () => {
    // Attached before the signal is sent, so the exit cannot be missed however soon it comes.
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // Gives the signal time to take effect while staying well inside the 3000 ms drain.
    await sleep(300);
    const ready = await api(baseUrl, '/readyz');
    expect(ready.status).toBe(503);
    expect(ready.body).toMatchObject({ data: { failing: 'stopping' } });
    expect(
      await apiData<{ items: string[] }>(baseUrl, '/api/v1/search/history', { token }),
    ).toEqual(expect.objectContaining({ items: expect.any(Array) }));
    // Exit code 0 means the process ended by itself; one killed by the signal would give null.
    expect(await exited).toBe(0);
  }, 20_000);
});
