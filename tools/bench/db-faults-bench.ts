// Two service instances on one throwaway PostgreSQL under a steady load (reads, writes and chart
// tasks over both), through three database faults three times each: a fast restart, the end of
// every backend, a 6 s stop. Prints, per fault and repetition: how long after the database was
// back both instances served again, the answers during the outage by status, the tasks
// acknowledged meanwhile that were lost or failed, and whether a log line named the database's
// host, port, user or database. Loopback only; about three minutes.
//   npm run bench db-faults [-- --reps 3 --stop-ms 6000]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres, type PostgresCluster } from '../../service/test/support/postgres.ts';
import { benchTaskBody } from './generation-scenario.ts';

const serviceDir = fileURLToPath(new URL('../../service', import.meta.url));
const headers = { 'Content-Type': 'application/json', 'X-Channel-No': 'appstore' };
/**
 * This name and the next double as search patterns over the logs, so they must be words the
 * service would not print for another reason. They also go unquoted into the CREATE statements, so
 * they must stay plain lower-case identifiers.
 */
const ROLE = 'faults_role';
const DATABASE = 'faults_base';
const SLOW_MS = 5000;

/**
 * Reads `--name value`. A missing, non-numeric, zero or negative value gives the fallback, so
 * `--reps 0` still means 3.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
const REPS = Math.min(5, arg('reps', 3));
const STOP_MS = Math.min(30_000, arg('stop-ms', 6000));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Instance {
  child: ChildProcess;
  baseUrl: string;
  log: string[];
}

/**
 * Port 0 lets the system choose a free port for each instance, so the address is known only from
 * the start-up line the child logs. The promise resolves once that line is found and rejects if
 * the child exits first.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  let partial = '';
  // A chunk can end in the middle of a line. The unfinished tail waits in `partial` for the next
  // chunk, so the searches over `log` see whole lines.
  const take = (c: Buffer) => {
    const lines = (partial + c.toString()).split('\n');
    partial = lines.pop() ?? '';
    log.push(...lines);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const m = log.map((l) => /running at (http:\/\/[^/\s]+)\//.exec(l)).find(Boolean);
      if (m) {
        clearInterval(timer);
        resolve({ child, baseUrl: m[1]!, log });
      }
    }, 50);
    // Once the promise has resolved, this reject has no effect. An instance that exits later is
    // noticed through `exitCode` at the end of the run.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`instance exited with ${code}:\n${log.slice(-20).join('\n')}`));
    });
  });
}

interface Answer {
  /**
   * Time the request was sent, not answered; answers and tasks are assigned to a fault by it.
   */
  at: number;
  ms: number;
  /** HTTP status, or what went wrong before one came. */
  status: number | 'refused' | 'timeout';
  code?: number;
}

/**
 * Turns a failed request into an answer instead of throwing, so the load loops carry on through an
 * outage. A body that is not JSON, or breaks off, gives a null body but keeps the HTTP status
 * already received.
 */
async function call(
  url: string,
  init: RequestInit,
): Promise<{ answer: Answer; body: { code?: number; data?: unknown } | null }> {
  const at = Date.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
    const body = (await res.json().catch(() => null)) as { code?: number; data?: unknown } | null;
    return {
      answer: {
        at,
        ms: Date.now() - at,
        status: res.status,
        ...(body?.code !== undefined ? { code: body.code } : {}),
      },
      body,
    };
  } catch (err) {
    // `AbortSignal.timeout` fails with a TimeoutError. Every other failure counts as refused, a
    // connection reset halfway included.
    const status = (err as Error).name === 'TimeoutError' ? 'timeout' : 'refused';
    return { answer: { at, ms: Date.now() - at, status }, body: null };
  }
}

/** Reads, writes and a chart task now and then, round-robin over the instances. */
function startLoad(instances: Instance[], token: string, workers = 4) {
  const answers: Answer[] = [];
  const tasks: Array<{ id: string; at: number }> = [];
  let running = true;
  // Shared by all workers. No await sits between reading and raising it, so each request gets its
  // own number.
  let n = 0;
  const auth = { ...headers, Authorization: `Bearer ${token}` };
  const loops = Array.from({ length: workers }, async (_v, w) => {
    // Each worker waits for its answer before sending again, so a stalled database slows the load
    // down instead of piling up requests: at most `workers` are under way.
    while (running) {
      const i = n++;
      const base = instances[i % instances.length]!.baseUrl;
      let r;
      // Only worker 0 creates tasks, and only when it draws a multiple of 8. If it draws 8 it
      // posts a task; if another worker draws 8, that is a read, since 8 % 3 is 2. A 9 is a write
      // for any worker.
      if (w === 0 && i % 8 === 0) {
        r = await call(`${base}/api/v1/generations`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify(benchTaskBody(i, { title: `故障任务 ${i}` })),
        });
        const id = (r.body?.data as { taskId?: string } | undefined)?.taskId;
        // Only a task confirmed with code 0 and an id is held against the service later; a request
        // turned away during the outage is not a lost task.
        if (r.body?.code === 0 && id) tasks.push({ id, at: r.answer.at });
      } else if (i % 3 === 0) {
        r = await call(`${base}/api/v1/search/history`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ keyword: `关键词${i % 40}` }),
        });
      } else {
        r = await call(`${base}/api/v1/search/history`, { headers: auth });
      }
      answers.push(r.answer);
      await sleep(40);
    }
  });
  return {
    answers,
    tasks,
    // Lets each worker finish the request it has under way, so `answers` and `tasks` no longer
    // change once this resolves.
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Until every instance answers a database read with 200; the time it happened. */
async function servedAgain(instances: Instance[], token: string): Promise<number> {
  const auth = { ...headers, Authorization: `Bearer ${token}` };
  // An instance that has answered 200 once is not asked again, so the result is the moment the
  // last one came back.
  const ok = new Set<number>();
  // Giving up also returns the current time. The recovery then comes out near a minute or more,
  // well over the 3 s that `main` accepts.
  const end = Date.now() + 60_000;
  while (ok.size < instances.length && Date.now() < end) {
    await Promise.all(
      instances.map(async (inst, i) => {
        if (ok.has(i)) return;
        const r = await call(`${inst.baseUrl}/api/v1/search/history`, { headers: auth });
        if (r.answer.status === 200) ok.add(i);
      }),
    );
    if (ok.size < instances.length) await sleep(50);
  }
  return Date.now();
}

async function readyStatuses(instances: Instance[]): Promise<string> {
  const codes = await Promise.all(
    instances.map(async (i) => (await call(`${i.baseUrl}/readyz`, {})).answer.status),
  );
  return codes.join('/');
}

interface Fault {
  name: string;
  /** Runs the fault; resolves when the database is there again, with /readyz seen meanwhile. */
  run(): Promise<string>;
}

function faults(cluster: PostgresCluster, instances: Instance[]): Fault[] {
  return [
    {
      name: 'fast restart',
      run: async () => {
        await cluster.restart();
        return '-';
      },
    },
    {
      name: 'every backend ended',
      run: async () => {
        const c = new pg.Client({ connectionString: cluster.urlFor(DATABASE) });
        await c.connect();
        // Leaves out its own backend, which would otherwise be ended along with the rest while the
        // query runs.
        await c.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [DATABASE],
        );
        await c.end();
        return '-';
      },
    },
    {
      name: `${STOP_MS / 1000} s stop`,
      run: async () => {
        await cluster.halt();
        // The probe falls in the middle of the stop: with 6000 ms, /readyz is asked after 3 s and
        // the database resumes about 3 s after the answers.
        await sleep(STOP_MS / 2);
        const away = await readyStatuses(instances);
        await sleep(STOP_MS / 2);
        await cluster.resume();
        return away;
      },
    },
  ];
}

/**
 * A 503 with code 50304 is the accepted answer during an outage and shows as plain `503`; any
 * other code is spelled out, as in `503(50000)`. A result may read `200×41 503×7, slowest 812 ms`.
 */
function byStatus(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = String(a.status) + (a.status === 503 && a.code !== 50304 ? `(${a.code})` : '');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const slow = answers.filter((a) => a.ms > SLOW_MS).length;
  const parts = [...counts].sort().map(([k, v]) => `${k}×${v}`);
  const slowest = answers.reduce((m, a) => Math.max(m, a.ms), 0);
  return (
    parts.join(' ') +
    (answers.length ? `, slowest ${slowest} ms` : '') +
    (slow ? `, ${slow} over ${SLOW_MS / 1000} s` : '')
  );
}

async function main(): Promise<boolean> {
  const cluster = await startPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-db-faults-'));
  const instances: Instance[] = [];
  let pass = true;
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE ROLE ${ROLE} LOGIN`);
    await admin.query(`CREATE DATABASE ${DATABASE} OWNER ${ROLE}`);
    await admin.end();
    // By name, so the host can be looked for in the logs (the service's own lines say 127.0.0.1).
    const u = new URL(cluster.urlFor(DATABASE));
    u.username = ROLE;
    u.hostname = 'localhost';
    const port = u.port;
    const env = {
      MIRELO_DATA_DIR: dataDir,
      MIRELO_DATABASE_URL: u.toString(),
      MIRELO_ENV: 'production',
      MIRELO_LOG_LEVEL: 'info',
      MIRELO_RATE_LIMIT_SCALE: '1000',
      MIRELO_GENERATION_CONCURRENCY: '1',
      MIRELO_GENERATION_POLL_MS: '200',
    };
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
    const guest = await call(`${instances[0]!.baseUrl}/api/v1/auth/guest/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ deviceUid: 'db-faults' }),
    });
    // The one guest token is used against both instances, so the second must accept a login made
    // at the first.
    const token = (guest.body?.data as { token: string }).token;
    const load = startLoad(instances, token);

    const rows: Array<{
      fault: string;
      rep: number;
      from: number;
      to: number;
      recoveryS: number;
      ready: string;
    }> = [];
    for (let rep = 1; rep <= REPS; rep++) {
      for (const fault of faults(cluster, instances)) {
        // Gives the load a calm stretch before each fault, so tasks are also acknowledged shortly
        // before it.
        await sleep(2000);
        const from = Date.now();
        const away = await fault.run();
        // Recovery counts from here, while the window for answers opens at `from`. With from 1000,
        // back 1400 and served 1900, the recovery is 0.5 s and the window covers 900 ms.
        const back = Date.now();
        const served = await servedAgain(instances, token);
        const ready = `${away} → ${await readyStatuses(instances)}`;
        rows.push({
          fault: fault.name,
          rep,
          from,
          to: served,
          recoveryS: (served - back) / 1000,
          ready,
        });
      }
    }
    await sleep(2000);
    // Must come before the ids are collected, or a task acknowledged afterwards would escape the
    // check.
    await load.stop();

    // Every acknowledged task, to its end (or two minutes).
    const db = new pg.Client({ connectionString: cluster.urlFor(DATABASE) });
    await db.connect();
    const ids = load.tasks.map((t) => t.id);
    // Holds the last status seen for each task. An id with no entry has no row in the database,
    // and that is what counts as lost.
    let states = new Map<string, string>();
    const end = Date.now() + 120_000;
    for (;;) {
      const { rows: found } = await db.query<{ id: string; status: string }>(
        'SELECT id, status FROM generation_tasks WHERE id = ANY($1)',
        [ids],
      );
      states = new Map(found.map((r) => [r.id, r.status]));
      // Looks only at rows that exist, so a lost task does not keep the loop waiting. Those still
      // open after two minutes are reported as unfinished.
      const open = found.filter((r) => r.status === 'queued' || r.status === 'processing');
      if (!open.length || Date.now() > end) break;
      await sleep(500);
    }
    await db.end();

    const alive = instances.map((i) => i.child.exitCode === null);
    const secrets = [
      new RegExp(`\\b${port}\\b`),
      /localhost/,
      new RegExp(ROLE),
      new RegExp(DATABASE),
    ];
    const leaking = instances.flatMap((i) => i.log).filter((l) => secrets.some((s) => s.test(l)));

    // A task belongs to the fault around (or just after) whose window it was acknowledged.
    const taskOutcome = (from: number, to: number) => {
      // The 2 s margins of neighbouring faults can overlap, so one task may show in two rows. The
      // totals further down are therefore counted from the ids, not added up from the rows.
      const mine = load.tasks.filter((t) => t.at >= from - 2000 && t.at <= to + 2000);
      const lost = mine.filter((t) => !states.has(t.id)).length;
      const failed = mine.filter((t) => states.get(t.id) === 'failed').length;
      return { n: mine.length, lost, failed };
    };

    console.log(
      `\ndatabase faults: 2 instances on one PostgreSQL under load ` +
        `(${load.answers.length} answers, ${load.tasks.length} tasks acknowledged)`,
    );
    console.log(
      'fault                rep  recovery  /readyz away → back  answers during the outage                 tasks around it (lost/failed)',
    );
    for (const r of rows) {
      const during = load.answers.filter((a) => a.at >= r.from && a.at <= r.to);
      const t = taskOutcome(r.from, r.to);
      // A 200 is bad too when it took longer than `SLOW_MS`.
      const bad = during.some(
        (a) => !(a.status === 200 || (a.status === 503 && a.code === 50304)) || a.ms > SLOW_MS,
      );
      if (bad || t.lost || t.failed || r.recoveryS > 3) pass = false;
      console.log(
        `${r.fault.padEnd(20)} ${String(r.rep).padStart(3)}  ${r.recoveryS.toFixed(2).padStart(6)} s  ` +
          `${r.ready.padEnd(19)}  ${byStatus(during).padEnd(40)}  ${t.n} (${t.lost}/${t.failed})`,
      );
    }
    const lost = ids.filter((id) => !states.has(id)).length;
    const failed = ids.filter((id) => states.get(id) === 'failed').length;
    const open = ids.filter((id) => ['queued', 'processing'].includes(states.get(id) ?? '')).length;
    // Covers the whole run, so a slow or unexpected answer in a calm stretch fails it as well,
    // though no row shows it.
    const slow = load.answers.filter((a) => a.ms > SLOW_MS).length;
    const other = load.answers.filter(
      (a) => !(a.status === 200 || (a.status === 503 && a.code === 50304)),
    );
    console.log(
      `tasks: ${ids.length} acknowledged, ${ids.length - lost - failed - open} success, ` +
        `${failed} failed, ${lost} lost, ${open} unfinished`,
    );
    console.log(
      `answers other than 200 or the 503 envelope: ${other.length ? byStatus(other) : 'none'}; ` +
        `over ${SLOW_MS / 1000} s: ${slow}`,
    );
    console.log(`instances still running: ${alive.filter(Boolean).length} of ${alive.length}`);
    console.log(
      `log lines naming the database's host, port, user or database: ${leaking.length}` +
        (leaking.length ? `\n  ${leaking.slice(0, 5).join('\n  ')}` : ''),
    );
    if (lost || failed || open || slow || other.length || leaking.length || !alive.every(Boolean)) {
      pass = false;
    }
    console.log(pass ? 'PASS' : 'FAIL');
  } finally {
    // The instances must be gone before the cluster stops and the data directory is removed, since
    // they use both. One that has already exited is skipped: its exit event will not come again,
    // and waiting for it would hang.
    for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGTERM');
    await Promise.all(
      instances.map((i) =>
        i.child.exitCode === null ? new Promise((r) => i.child.once('exit', r)) : undefined,
      ),
    );
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return pass;
}

process.exit((await main()) ? 0 : 1);
