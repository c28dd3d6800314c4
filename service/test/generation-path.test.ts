/*
 * Runs a live service over HTTP and follows a generation task from its creation to its stored end
 * under awkward conditions: a slow writer model, a held status read, dropped database connections,
 * failing steps and a stop during a claim. The usual path is withService to start the service and
 * log in, create to post the task, and finished to read it until it succeeds or fails. Where
 * timing matters, gatedRenderer holds the drawing so that a test can act while the task is known
 * to be in progress. Blocks that depend on PostgreSQL sessions run when that is the chosen
 * backend.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderChartJob } from '../src/generation/chart-drawing.ts';
import type { Param } from '../src/db/database.ts';
import type { RenderFn } from '../src/generation/render-job.ts';
import {
  apiData,
  guestLogin,
  startService,
  taskBody,
  type ServiceHandle,
  type StartOptions,
} from './helpers.ts';
import { backend, databaseUrlFor, dropDatabaseFor, openTestDatabase } from './support/backend.ts';

interface Task {
  taskId: string;
  status: string;
  /**
   * Stays 0 on a failed task: the failure tests expect 0 here, the successes a number above it.
   */
  workId: number;
  chartUrl: string;
  failCode: string;
  failReason: string;
  /**
   * Milliseconds, like updatedAt: the slow writer test compares their difference with SLOW_MS
   * directly.
   */
  createdAt: number;
  updatedAt: number;
}

const create = (s: ServiceHandle, token: string, over: Record<string, unknown> = {}) =>
  apiData<Task>(s.baseUrl, '/api/v1/generations', { token, body: taskBody(over) });

const status = (s: ServiceHandle, token: string, id: string) =>
  apiData<Task>(s.baseUrl, `/api/v1/generations/${id}`, { token });

/**
 * Reads again at once, without a pause of its own, so the pace is set by how long the service
 * holds a status read. The state is checked before the deadline, so a task that ends during the
 * last read still counts even past 30 s.
 */
async function finished(s: ServiceHandle, token: string, id: string): Promise<Task> {
  const end = Date.now() + 30_000;
  for (;;) {
    const t = await status(s, token, id);
    if (t.status === 'success' || t.status === 'failed') return t;
    if (Date.now() > end) throw new Error(`task ${id} still ${t.status}`);
  }
}

/** A drawing that waits until the test lets it go (or the task is abandoned). */
function gatedRenderer(): { render: RenderFn; open(): void; started: Promise<void> } {
  // The Promise executor runs synchronously, so open and begun are assigned before this function
  // returns; the "!" tells the type checker so.
  let open!: () => void;
  let begun!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const started = new Promise<void>((r) => (begun = r));
  return {
    // Signals that drawing has begun, then waits for the gate. Both promises settle once: started
    // marks the first drawing, and after open() later drawings pass straight through.
    render: async (job, signal) => {
      begun();
      await new Promise<void>((resolve, reject) => {
        // Whichever comes first, the gate or the abort, settles this promise; the other then has
        // no effect. Without the abort path, a task given up by the service would hang here until
        // the test opened the gate.
        void gate.then(resolve);
        signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      });
      // Draws the job for real once released, so the task can end as a success with a picture that
      // has an address.
      return renderChartJob(job);
    },
    open,
    started,
  };
}

async function withService<T>(
  settings: StartOptions,
  fn: (s: ServiceHandle, token: string) => Promise<T>,
): Promise<T> {
  // Started outside the try: if starting fails there is no service to close.
  const s = await startService(settings);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // service, while fn was still using it. The login sits inside the try so that its failure
    // closes the service too.
    return await fn(s, (await guestLogin(s.baseUrl)).token);
  } finally {
    await s.close();
  }
}

describe('a slow writer model', () => {
  // The time limits below derive from this: quick tasks must end in under 4 000 ms, slow ones take
  // at least 5 000 ms.
  const SLOW_MS = 5_000;
  let model: Server;
  let modelUrl: string;

  beforeAll(async () => {
    // Hands back the engine's own reading as its document: after 5 s for texts marked slow.
    model = createServer((req, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString('utf8')));
      req.on('end', () => {
        const body = JSON.parse(data) as { messages: Array<{ content: string }> };
        const user = body.messages[1]!.content;
        // The marker is 5 characters long, so the slice starts right after it and the answer is
        // the document the service itself sent.
        const doc = user.slice(user.indexOf('图表文档：') + 5);
        const answer = JSON.stringify({ choices: [{ message: { content: doc } }] });
        const send = () => res.writeHead(200, { 'content-type': 'application/json' }).end(answer);
        // The mark comes from the task's title, "慢速渠道" against "渠道", so one model server delays
        // some tasks and answers the others at once.
        if (user.includes('慢')) setTimeout(send, SLOW_MS);
        else send();
      });
    });
    // Port 0 lets the system pick a free port, which address() can report once listening has
    // begun.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise<void>((r) => model.close(() => r())));

  it('holds no drawing slot: of 8 tasks on 2 threads, those the model answers at once are drawn first', async () => {
    // With 2 drawing slots and 4 slow tasks, asking the model inside a slot would take two rounds
    // of 5 s, putting the quick tasks some 10 s back. The 20 s writer timeout lies well above the
    // 5 s delay, so the slow answers are still accepted.
    await withService(
      {
        writerBaseUrl: modelUrl,
        writerModel: 'test-model',
        writerApiKey: 'sk-test',
        writerTimeoutMs: 20_000,
        generationConcurrency: 2,
      },
      async (s, token) => {
        // The slow ones first: each would hold a thread for 5 s if the model were asked in it.
        const slow: string[] = [];
        // Created one after another, so all four are in the queue before the first quick task.
        for (let i = 0; i < 4; i++) {
          slow.push((await create(s, token, { title: `慢速渠道 ${i}` })).taskId);
        }
        const fast = await Promise.all(
          Array.from({ length: 4 }, (_v, i) => create(s, token, { title: `渠道 ${i}` })),
        );
        const started = Date.now();
        const fastDone = await Promise.all(fast.map((t) => finished(s, token, t.taskId)));
        const fastMs = Date.now() - started;
        const slowDone = await Promise.all(slow.map((id) => finished(s, token, id)));
        expect([...fastDone, ...slowDone].map((t) => t.status)).toEqual(Array(8).fill('success'));
        expect(fastMs).toBeLessThan(SLOW_MS - 1_000);
        // Measures the same by the service's own timestamps, which leave out the time the test
        // spends on requests.
        for (const t of fastDone) expect(t.updatedAt - t.createdAt).toBeLessThan(SLOW_MS - 1_000);
        for (const t of slowDone) expect(t.updatedAt - t.createdAt).toBeGreaterThanOrEqual(SLOW_MS);
      },
    );
  });
});

describe('a status read of a task still drawing', () => {
  it('answers the moment the task ends', async () => {
    const gate = gatedRenderer();
    // The read may be held for 20 s, so an answer within 10 s has to come from the task ending and
    // not from the bound running out.
    await withService({ generationRenderer: gate.render, statusWaitMs: 20_000 }, async (s, t) => {
      const { taskId } = await create(s, t);
      await gate.started;
      const asked = Date.now();
      const read = status(s, t, taskId);
      // Set after the read has been sent, so the task ends while the read is waiting. The lower
      // limit of 250 ms leaves the 300 ms timer some slack.
      setTimeout(gate.open, 300);
      const answer = await read;
      expect(answer.status).toBe('success');
      expect(answer.chartUrl).toMatch(/\/files\/chart-/);
      const waited = Date.now() - asked;
      expect(waited).toBeGreaterThanOrEqual(250);
      expect(waited).toBeLessThan(10_000);
    });
  });

  it("gives up after its bound with today's answer", async () => {
    const gate = gatedRenderer();
    await withService({ generationRenderer: gate.render, statusWaitMs: 400 }, async (s, t) => {
      const created = await create(s, t);
      await gate.started;
      const asked = Date.now();
      const answer = await status(s, t, created.taskId);
      expect(Date.now() - asked).toBeGreaterThanOrEqual(350);
      // Apart from the status, the answer equals the one given at creation, updatedAt included.
      expect(answer).toEqual({ ...created, status: 'processing' });
      gate.open();
    });
  });

  it('ends on shutdown with the answer it has', async () => {
    const gate = gatedRenderer();
    // Started without withService because closing the service is the step under test.
    const s = await startService({ generationRenderer: gate.render, statusWaitMs: 60_000 });
    const { token } = await guestLogin(s.baseUrl);
    const { taskId } = await create(s, token);
    await gate.started;
    const read = status(s, token, taskId);
    // Gives the read time to arrive and be held; otherwise the close could come before it.
    await new Promise((r) => setTimeout(r, 200));
    const closing = Date.now();
    await s.close();
    expect((await read).status).toBe('processing');
    // Far below the 60 s bound, so it was the shutdown that ended the read.
    expect(Date.now() - closing).toBeLessThan(10_000);
  });

  it('waits for at most 4 reads of one account, and a client that leaves frees its slot', async () => {
    const gate = gatedRenderer();
    await withService({ generationRenderer: gate.render, statusWaitMs: 60_000 }, async (s, t) => {
      const { taskId } = await create(s, t);
      await gate.started;
      // One controller per request, so that each client can leave by itself; the shared status
      // helper takes no signal.
      const leaving = Array.from({ length: 4 }, () => new AbortController());
      const reads = leaving.map((ac) =>
        fetch(`${s.baseUrl}/api/v1/generations/${taskId}`, {
          headers: { Authorization: `Bearer ${t}`, 'X-Platform': 'android' },
          signal: ac.signal,
        }).catch((err: unknown) => err),
      );
      // The four must be counted as waiting before the fifth read goes out, or that one could take
      // a slot itself.
      await until(() => s.app.taskWaits.size === 4);
      // The fifth answers at once.
      const asked = Date.now();
      expect((await status(s, t, taskId)).status).toBe('processing');
      expect(Date.now() - asked).toBeLessThan(5_000);
      for (const ac of leaving) ac.abort();
      await Promise.all(reads);
      // The gate is still closed here, so the slots were freed by the clients leaving and not by
      // the task ending.
      await until(() => s.app.taskWaits.size === 0);
      gate.open();
    });
  });

  it.runIf(backend === 'postgres')(
    'on PostgreSQL, hears of a task that another instance drew',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-waits-'));
      const databaseUrl = await databaseUrlFor(dataDir);
      const gate = gatedRenderer();
      const drawing = await startService({ databaseUrl, generationRenderer: gate.render });
      const reading = await startService({ databaseUrl, statusWaitMs: 20_000 });
      try {
        // Only the first instance draws.
        await reading.app.generationQueue.stop();
        const { token } = await guestLogin(drawing.baseUrl);
        const { taskId } = await create(drawing, token);
        await gate.started;
        const asked = Date.now();
        const read = status(reading, token, taskId);
        setTimeout(gate.open, 300);
        expect((await read).status).toBe('success');
        expect(Date.now() - asked).toBeLessThan(10_000);
      } finally {
        // Both services close before the database goes, since PostgreSQL refuses a plain drop
        // while sessions are connected.
        await reading.close();
        await drawing.close();
        await dropDatabaseFor(dataDir);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * Checks the probe before the clock and before sleeping, so a condition that already holds returns
 * at once. After that it looks every 20 ms for up to 10 s.
 */
async function until(probe: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

// A trigger that ends its own connection: the save (or the work's insert) meets a dropped
// connection exactly there, the first `times` times.
async function cutConnections(dataDir: string, table: string, times: number): Promise<void> {
  const db = await openTestDatabase(dataDir);
  try {
    // The count lives in a sequence because nextval is not undone by a rollback. In a table it
    // would be lost with each cut transaction, and the cutting would go on for ever. With times =
    // 2, values 1 and 2 cut the connection and 3 lets the row through.
    await db.run(`CREATE SEQUENCE cut_${table}`);
    await db.run(
      `CREATE FUNCTION cut_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF nextval('cut_${table}') <= ${times} THEN
           PERFORM pg_terminate_backend(pg_backend_pid());
         END IF;
         RETURN NEW;
       END $$`,
    );
    await db.run(
      `CREATE TRIGGER cut BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION cut_${table}()`,
    );
  } finally {
    await db.close();
  }
}

describe.runIf(backend === 'postgres')('a task whose save meets a dropped connection', () => {
  it.each([
    ['the file save', 'stored_files', 1],
    ['the work insert', 'works', 2],
  ])('succeeds on its retry when it is %s', async (_name, table, times) => {
    await withService({ fileStore: 'database' }, async (s, token) => {
      // The trigger must exist before the task is created, or the first save could slip past it.
      await cutConnections(s.dataDir, table, times);
      const done = await finished(s, token, (await create(s, token)).taskId);
      expect(done).toMatchObject({ status: 'success', failCode: '' });
      expect(done.workId).toBeGreaterThan(0);
      const row = await s.app.db.get<{ attempts: number; db_failures: number }>(
        'SELECT attempts, db_failures FROM generation_tasks WHERE id = ?',
        [done.taskId],
      );
      // Dropped connections are not tries.
      expect(row).toEqual({ attempts: 1, db_failures: times });
      expect((await fetch(done.chartUrl)).status).toBe(200);
    });
  });

  it('fails for good after five, saying the database was away', async () => {
    await withService({ fileStore: 'database' }, async (s, token) => {
      // A thousand cuts are far more than the five failures allowed, so no save of this task gets
      // through.
      await cutConnections(s.dataDir, 'stored_files', 1000);
      const done = await finished(s, token, (await create(s, token)).taskId);
      expect(done).toMatchObject({ status: 'failed', failCode: 'DATABASE_UNAVAILABLE', workId: 0 });
      expect(done.failReason).toBe('服务暂时无法保存图表，请稍后重试');
      const works = await apiData<{ items: unknown[] }>(s.baseUrl, '/api/v1/works', {
        token,
      });
      expect(works.items).toEqual([]);
    });
  });
});

/** A loopback door to PostgreSQL that can refuse new connections for a while. */
async function door(
  target: URL,
): Promise<{ url(u: string): string; shut(): void; open(): Promise<void> }> {
  // Pipes bytes both ways: pipe returns its target, so the second call leads the database's
  // answers back to the client. The error handlers are needed because a socket error without a
  // listener is thrown, and they take down the other half of the pair.
  const forward = (client: Socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  };
  let server = createNetServer(forward);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: (u) => {
      const v = new URL(u);
      v.port = String(port);
      return v.toString();
    },
    // Closing a net server refuses new connections but leaves open ones running, which is why the
    // test cuts those itself.
    shut: () => void server.close(),
    open: async () => {
      // Listens on the same port again, so the URL the service was given at its start works once
      // more.
      server = createNetServer(forward);
      await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
    },
  };
}

describe.runIf(backend === 'postgres')('a task saved while the database is away', () => {
  it('goes back to the queue once the database answers again and then succeeds', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-outage-'));
    const direct = await databaseUrlFor(dataDir);
    const pgDoor = await door(new URL(direct));
    const gate = gatedRenderer();
    const s = await startService({
      dataDir,
      databaseUrl: pgDoor.url(direct),
      fileStore: 'database',
      generationRenderer: gate.render,
    });
    const admin = await openTestDatabase(dataDir);
    try {
      const { token } = await guestLogin(s.baseUrl);
      const { taskId } = await create(s, token);
      await gate.started;
      // New connections are refused and the pooled ones cut; the service's listening
      // connection stays (losing it is a fault of its own).
      pgDoor.shut();
      // Spares the admin's own session by its pid. For an idle session the query column holds its
      // last statement, so the pattern passes over the connection that last ran LISTEN.
      await admin.run(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()
           AND query NOT LIKE 'LISTEN%'`,
      );
      // The drawing is released after the cut, so its save falls into the outage; the next 1.5 s
      // keep the door shut while that happens.
      gate.open();
      await new Promise((r) => setTimeout(r, 1_500));
      await pgDoor.open();
      const done = await finished(s, token, taskId);
      expect(done).toMatchObject({ status: 'success', failCode: '' });
      // The outage is booked as one database failure, and the drawing still counts as a single
      // try.
      expect(
        await admin.get('SELECT attempts, db_failures FROM generation_tasks WHERE id = ?', [
          taskId,
        ]),
      ).toEqual({ attempts: 1, db_failures: 1 });
    } finally {
      await admin.close();
      await s.close();
      await dropDatabaseFor(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Failures that are not the database's fail the task on its first try, saying which step failed.
describe('a task that fails by itself', () => {
  it('fails with RENDER_FAILED when its drawing throws, whatever the error says', async () => {
    // The message reads like a lost database connection on purpose: the fail code must follow the
    // step that failed, not the wording of the error.
    const throwing: RenderFn = () => Promise.reject(new Error('Connection terminated'));
    await withService({ generationRenderer: throwing }, async (s, token) => {
      const done = await finished(s, token, (await create(s, token)).taskId);
      expect(done).toMatchObject({ status: 'failed', failCode: 'RENDER_FAILED' });
    });
  });

  it('fails with SAVE_FAILED when its files cannot be written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-unwritable-'));
    // A file where the files folder should be.
    writeFileSync(join(dataDir, 'files'), '');
    try {
      await withService({ dataDir, fileStore: 'folder' }, async (s, token) => {
        const done = await finished(s, token, (await create(s, token)).taskId);
        expect(done).toMatchObject({ status: 'failed', failCode: 'SAVE_FAILED', workId: 0 });
        expect(done.failReason).toBe('图表保存失败，请稍后重试');
      });
    } finally {
      await dropDatabaseFor(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a stop while a claim is in flight', () => {
  it('draws none of the tasks that claim brings back: they go back to the queue, untried', async () => {
    let drawn = 0;
    await withService(
      {
        generationRenderer: async (job) => {
          drawn += 1;
          return renderChartJob(job);
        },
      },
      async (s, token) => {
        const db = s.app.db;
        // Keeps the real method, bound to its object, so that the replacement can pass statements
        // on without calling itself.
        const all = db.all.bind(db);
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        let claiming!: () => void;
        const claimed = new Promise<void>((r) => (claiming = r));
        // The claim statement waits until the stop has begun.
        db.all = (async (sql: string, params?: readonly Param[]) => {
          // Picks out the claim by its SQL text; other statements go straight through. If the
          // wording of the claim changes, this match must follow, or claimed would not resolve.
          if (sql.includes("SET status = 'processing'")) {
            claiming();
            await gate;
          }
          return all(sql, params);
        }) as typeof db.all;
        // Left pending, because the test has to act as soon as the claim begins.
        const answer = create(s, token);
        await claimed;
        // The stop begins before the claim is released, which is the order under test. Awaiting it
        // here, ahead of release(), would hang if it waits for the held claim.
        const stopped = s.app.generationQueue.stop();
        release();
        await stopped;
        const row = await db.get<{ status: string; attempts: number }>(
          'SELECT status, attempts FROM generation_tasks',
        );
        // The claim had marked the task as processing; handing it back restores the queued state
        // and leaves no try counted.
        expect(row).toEqual({ status: 'queued', attempts: 0 });
        await answer;
        expect(drawn).toBe(0);
      },
    );
  });
});
