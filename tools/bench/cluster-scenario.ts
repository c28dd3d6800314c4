// Generation throughput of 1, 2, … N service instances sharing one PostgreSQL, each with the same
// fixed number of drawing threads: tasks are created round-robin over the instances and polled
// until every one has succeeded. Figures: charts per second per cluster size and its ratio to
// one instance, measured in the same run on a throwaway cluster in a temporary folder.
// Run by service-bench.ts (`npm run bench:service -- --cluster 3`), or alone:
//   npx tsx tools/bench/cluster-scenario.ts [--cluster 3] [--tasks 48] [--threads 1]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgres } from '../../service/test/support/postgres.ts';
import { benchTaskBody } from './generation-scenario.ts';

export interface ClusterBenchOptions {
  instances: number;
  tasks: number;
  /** Drawing threads of each instance. */
  threads: number;
}

const headers = {
  'Content-Type': 'application/json',
  'X-Channel-No': 'appstore',
  'X-Platform': 'android',
  'X-App-Version': '1.0.0',
};
const serviceDir = fileURLToPath(new URL('../../service', import.meta.url));
const POLL_MS = 50;

/**
 * A missing flag, a flag given last without a value, text that is not a number, zero and negatives
 * all give the fallback, because Number() then yields NaN or the v > 0 test fails.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export function clusterBenchOptions(): ClusterBenchOptions {
  return { instances: arg('cluster', 3), tasks: arg('tasks', 48), threads: arg('threads', 1) };
}

/**
 * The chart type follows the task number, so any four consecutive tasks hold one of each type: i =
 * 5 gives 5 % 4 = 1, a 'compare' chart titled with number 6.
 */
const taskBody = (i: number) =>
  benchTaskBody(i, {
    chartType: ['pie', 'compare', 'line', 'bar'][i % 4]!,
    title: `集群基准 ${i + 1}`,
    resolution: '2K',
  });

/**
 * Success is judged by the `code` field in the JSON reply, not by the HTTP status; any code but 0
 * throws with the whole reply in the message.
 */
async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; data: T };
  if (json.code !== 0) throw new Error(`${url}: ${JSON.stringify(json)}`);
  return json.data;
}

/**
 * Port 0 lets the system pick a free port, so several instances can run side by side; the real
 * address is then read from the line the server prints when it is up. PORT and HOST are spread
 * last and win over both the inherited environment and `env`.
 */
function startInstance(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered in `out` because one line may arrive split over several chunks. The
    // listener stays attached after the match, which keeps the pipe drained so that a child that
    // goes on printing does not block on it.
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, baseUrl: m[1]! });
    });
    // Matters only before the address is seen: once the promise has resolved, this reject does
    // nothing, so the SIGTERM at the end of a run raises no error.
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
}

/** Creates `n` tasks round-robin over the instances and waits for all; seconds taken. */
async function generate(baseUrls: string[], token: string, n: number, from: number) {
  // The clock starts before the create requests, so their time counts as part of the generation
  // time.
  const t0 = performance.now();
  // Task i goes to instance i % length: with three instances, tasks 0, 3, 6 go to the first.
  // `from` shifts only the titles and chart types, not which instance is asked.
  const ids = await Promise.all(
    Array.from({ length: n }, (_v, i) =>
      post<{ taskId: string }>(
        `${baseUrls[i % baseUrls.length]}/api/v1/generations`,
        taskBody(from + i),
        token,
      ).then((t) => t.taskId),
    ),
  );
  const open = new Set(ids);
  while (open.size) {
    // The wait comes before each look, so the result can include up to one poll interval, plus the
    // list request, after the last task finished.
    await new Promise((r) => setTimeout(r, POLL_MS));
    // One list from the first instance covers tasks created through the others too, since they
    // share a database. A task leaves `open` only when it shows up here as succeeded, hence the
    // limit of 50 on measured tasks.
    const res = await fetch(`${baseUrls[0]}/api/v1/generations?limit=50`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    const { data } = (await res.json()) as {
      data: { items: Array<{ taskId: string; status: string }> };
    };
    for (const t of data.items) {
      if (t.status === 'failed') throw new Error(`task ${t.taskId} failed`);
      if (t.status === 'success') open.delete(t.taskId);
    }
  }
  return (performance.now() - t0) / 1000;
}

export async function runClusterBench(o: ClusterBenchOptions): Promise<boolean> {
  // Checked before PostgreSQL starts, so a refusal leaves nothing to clean up.
  if (o.tasks > 50) throw new Error('--tasks: at most 50 (one page of the task list)');
  const cluster = await startPostgres();
  const best = new Map<number, { instances: number; perSecond: number; seconds: number }>();
  const sizes = Array.from({ length: o.instances }, (_v, i) => i + 1);
  let run = 0;
  try {
    // Up and down again, best of the two per size: a machine whose load drifts during the run
    // then favours no size.
    for (const k of [...sizes, ...[...sizes].reverse()]) {
      // A new database for each run keeps earlier tasks out of the task list and the tables. For
      // three instances the sizes go 1, 2, 3, 3, 2, 1 on bench_1 to bench_6.
      const database = `bench_${++run}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${database}`);
      await admin.end();
      // One folder per run, passed to all its instances through the same `env`.
      const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-cluster-bench-'));
      const env = {
        MIRELO_DATA_DIR: dataDir,
        MIRELO_DATABASE_URL: cluster.urlFor(database),
        MIRELO_ENV: 'production',
        MIRELO_LOG_LEVEL: 'warn',
        MIRELO_RATE_LIMIT_SCALE: '1000',
        MIRELO_GENERATION_CONCURRENCY: String(o.threads),
        MIRELO_GENERATION_POLL_MS: '100',
      };
      const instances: Array<{ child: ChildProcess; baseUrl: string }> = [];
      try {
        // Each instance is pushed as soon as it is up, so if a later one fails to start, the
        // finally block still stops those before it.
        for (let i = 0; i < k; i++) instances.push(await startInstance(env));
        const baseUrls = instances.map((i) => i.baseUrl);
        // Signed in on the first instance only; the same token is then used on all of them.
        const guest = await post<{ token: string }>(`${baseUrls[0]}/api/v1/auth/guest/login`, {
          deviceUid: `cluster-bench-${run}`,
        });
        // Every drawing thread started and warm before the clock runs.
        await generate(baseUrls, guest.token, 2 * k * o.threads, 1000);
        // Numbering from 0 keeps these titles apart from the warm-up's, which start at 1000. The
        // warm-up makes two tasks per drawing thread: 6 for three instances of one thread.
        const seconds = await generate(baseUrls, guest.token, o.tasks, 0);
        const figures = { instances: k, perSecond: o.tasks / seconds, seconds };
        if ((best.get(k)?.perSecond ?? 0) < figures.perSecond) best.set(k, figures);
      } finally {
        // Order matters: signal all, wait until they have exited, then delete the folder they
        // write to. A child that already ended with an exit code will not emit 'exit' again, so
        // waiting for it would hang.
        for (const i of instances) i.child.kill('SIGTERM');
        await Promise.all(
          instances.map((i) =>
            i.child.exitCode === null
              ? new Promise((r) => i.child.once('exit', r))
              : Promise.resolve(),
          ),
        );
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // Reached after the inner finally has waited for the instances, so the database does not go
    // away under a running one.
    await cluster.stop();
  }
  // Every size has an entry by now, because a failed run throws out of the loop before this point.
  const rows = sizes.map((k) => best.get(k)!);
  const one = rows[0]!.perSecond;
  console.log(
    `\ncluster generation: ${o.tasks} charts (2K), ${o.threads} drawing thread(s) per instance, ` +
      'instances on one PostgreSQL, best of two runs per size',
  );
  console.log('instances  charts/s  seconds  × one instance');
  for (const r of rows) {
    console.log(
      `${String(r.instances).padStart(9)}  ${r.perSecond.toFixed(2).padStart(8)}  ` +
        `${r.seconds.toFixed(1).padStart(7)}  ${(r.perSecond / one).toFixed(2).padStart(14)}`,
    );
  }
  const last = rows[rows.length - 1]!;
  // Target: N instances reach at least 5/6 of N times one (3 instances: 2.5×).
  const target = (o.instances * 5) / 6;
  // With one instance there is nothing to compare, so it passes. With three the target is 3 × 5 /
  // 6 = 2.5: if one instance draws 4 charts/s, three must reach 10.
  const pass = o.instances === 1 || last.perSecond / one >= target;
  console.log(
    `${pass ? 'PASS' : 'FAIL'}: ${last.instances} instances at ${(last.perSecond / one).toFixed(2)}× ` +
      `one (target ≥ ${target.toFixed(2)}×)`,
  );
  return pass;
}

// True only when run as the script itself; importing the module starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ok = await runClusterBench(clusterBenchOptions());
  process.exit(ok ? 0 : 1);
}
