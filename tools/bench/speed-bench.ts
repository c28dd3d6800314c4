// The speed of what a user waits for, each figure against a baseline measured in the same run on
// the same machine (loopback only, a few minutes):
// - tap → result on the service channel: create a task, read its status at once and then at the
//   app's own polling interval until it succeeds (p50, p95), at 1 and 8 concurrent users;
// - `GET /api/v1/works` with 60 and 200 works, on SQLite and on PostgreSQL, against a bare Fastify
//   route serving the same body;
// - guest sign-in against the bare ceiling (a constant JSON answer), and the p99 of another
//   user's file reads before and during a sign-in flood;
// - charts per second on 1, 2, 4 and 8 drawing threads, with the ratio to linear and the idle
//   cores the machine had before and during each run (a busy machine bounds it, not the threads).
//
//   npm run bench [speed] [-- --duration 4 --connections 50 --skip-postgres]
//   only some parts: [-- --only tap,works,sign-in,drawing]
//
// The servers run in a child process so that the load generator does not share their event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgres } from '../../service/test/support/postgres.ts';
import { benchJobs, benchTaskBody } from './generation-scenario.ts';
import { call, headers } from './load-scenario.ts';
import { announcePair } from './serve-pair.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

// The app waits this long between two status reads of one task (its first read goes out right
// after the create): read from its code, so the figure follows the app.
function appPollIntervalMs(): number {
  const source = readFileSync(join(root, 'app/src/app/controller/generation-runner.ts'), 'utf8');
  const m = /generationPollIntervalMs\s*=\s*([\d_]+)/.exec(source);
  if (!m) throw new Error('speed bench: the app no longer names its polling interval');
  return Number(m[1]!.replace(/_/g, ''));
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const percentile = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const only = (part: string) => {
  const i = process.argv.indexOf('--only');
  return i < 0 || (process.argv[i + 1] ?? '').split(',').includes(part);
};
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

// ---- child: the service and the bare routes --------------------------------------------------

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { createService } = await import('../../service/src/app.ts');
  const i = process.argv.indexOf('--database-url');
  const databaseUrl = i >= 0 ? process.argv[i + 1] : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-speed-'));
  const service = await createService({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    env: 'development',
    logLevel: 'silent',
    rateLimitScale: 1_000_000,
    connectionsPerAddress: 10_000,
    renderCovers: false,
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  const constant = { code: 0, message: 'ok', data: { items: [] } };
  bare.get('/ceiling', async () => constant);
  // The same body as a service answer, parsed once: the route only serialises and sends it.
  const bodies = new Map<string, unknown>();
  bare.get<{ Params: { name: string } }>('/body/:name', async (request) =>
    bodies.get(request.params.name),
  );
  await bare.listen({ port: 0, host: '127.0.0.1' });
  announcePair(service, bare, 'bareUrl', dataDir);
  // "body NAME FILE": the bare route /body/NAME serves the JSON in FILE from now on.
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [command, name, file] = line.split(' ');
    if (command === 'body' && name && file) {
      bodies.set(name, JSON.parse(readFileSync(file, 'utf8')));
      process.stdout.write('ok\n');
    }
  });
}

interface Servers {
  child: ChildProcess;
  serviceUrl: string;
  bareUrl: string;
  ask(line: string): Promise<string>;
  stop(): Promise<void>;
}

function startServers(databaseUrl?: string): Promise<Servers> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', self, '--serve', ...(databaseUrl ? ['--database-url', databaseUrl] : [])],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  const ask = (line: string) => {
    const answer = nextLine();
    child.stdin!.write(`${line}\n`);
    return answer;
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin!.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`servers exited early (${code})`)));
    void nextLine().then((line) => {
      const urls = JSON.parse(line) as { serviceUrl: string; bareUrl: string };
      resolve({ child, ...urls, ask, stop });
    });
  });
}

async function guest(base: string, device: string): Promise<string> {
  const r = await call<{ token: string }>(`${base}/api/v1/auth/guest/login`, {
    body: { deviceUid: device, channelNo: 'appstore' },
  });
  if (r.code !== 0) throw new Error(`guest sign-in: ${r.code} ${r.message}`);
  return r.data.token;
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function cannon(
  url: string,
  o: {
    duration: number;
    connections: number;
    workers?: number;
    method?: 'GET' | 'POST';
    token?: string;
    body?: unknown;
    overallRate?: number;
  },
): Promise<Load> {
  const result = await autocannon({
    url,
    method: o.method ?? 'GET',
    headers: {
      ...headers,
      ...(o.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(o.token ? { Authorization: `Bearer ${o.token}` } : {}),
    },
    ...(o.body !== undefined ? { body: JSON.stringify(o.body) } : {}),
    duration: o.duration,
    connections: o.connections,
    ...(o.workers && o.workers > 1 ? { workers: o.workers } : {}),
    ...(o.overallRate ? { overallRate: o.overallRate } : {}),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** A finished task of `token`'s account: its chart's address. */
async function finishedChart(base: string, token: string): Promise<string> {
  const t = await call<{ taskId: string }>(`${base}/api/v1/generations`, {
    token,
    body: benchTaskBody(0),
  });
  if (t.code !== 0) throw new Error(`create: ${t.code} ${t.message}`);
  for (let i = 0; i < 600; i++) {
    const s = await call<{ status: string; chartUrl: string }>(
      `${base}/api/v1/generations/${t.data.taskId}`,
      { token },
    );
    if (s.data.status === 'success') return s.data.chartUrl;
    if (s.data.status === 'failed') throw new Error('speed bench: a task failed');
    await sleep(50);
  }
  throw new Error('speed bench: a task did not finish');
}

// ---- tap → result ---------------------------------------------------------------------------

async function tapToResult(base: string, users: number, tapsEach: number, pollMs: number) {
  const token = await guest(base, `speed-tap-${users}`);
  const times: number[] = [];
  const reads: number[] = [];
  await Promise.all(
    Array.from({ length: users }, async (_v, u) => {
      for (let n = 0; n < tapsEach; n++) {
        const started = performance.now();
        const t = await call<{ taskId: string }>(`${base}/api/v1/generations`, {
          token,
          body: benchTaskBody(u * tapsEach + n),
        });
        if (t.code !== 0) throw new Error(`create: ${t.code} ${t.message}`);
        for (let read = 1; ; read++) {
          const s = await call<{ status: string }>(`${base}/api/v1/generations/${t.data.taskId}`, {
            token,
          });
          if (s.data.status === 'success') {
            reads.push(read);
            break;
          }
          if (s.data.status === 'failed') throw new Error('speed bench: a task failed');
          await sleep(pollMs);
        }
        times.push(performance.now() - started);
      }
    }),
  );
  return { times, reads };
}

// ---- the works list ---------------------------------------------------------------------------

async function worksRows(
  servers: Servers,
  label: string,
  chartUrl: string,
  o: { duration: number; connections: number; workers: number },
) {
  const rows = [];
  for (const count of [60, 200]) {
    const token = await guest(servers.serviceUrl, `speed-works-${count}`);
    // Every image address names a stored file, so each answer builds them all.
    for (let i = 0; i < count; i++) {
      const r = await call(`${servers.serviceUrl}/api/v1/works`, {
        token,
        body: {
          taskId: `speed-${count}-${i}`,
          chartType: 'pie',
          title: `作品 ${i + 1}：预算与转化`,
          aspectRatio: '9:16',
          tempUrl: chartUrl,
          coverUrl: chartUrl,
          previewUrl: chartUrl,
          saveUrl: chartUrl,
          paragraphHeadings: ['搜索广告', '短视频投流', '内容种草'],
        },
      });
      if (r.code !== 0) throw new Error(`save work: ${r.code} ${r.message}`);
    }
    const url = `${servers.serviceUrl}/api/v1/works`;
    const text = await (
      await fetch(url, { headers: { ...headers, Authorization: `Bearer ${token}` } })
    ).text();
    const file = join(tmpdir(), `mirelo-speed-body-${process.pid}-${count}.json`);
    writeFileSync(file, text);
    await servers.ask(`body ${count} ${file}`);
    rmSync(file, { force: true });
    const bareUrl = `${servers.bareUrl}/body/${count}`;
    await cannon(bareUrl, { ...o, duration: 1 });
    const bare = await cannon(bareUrl, o);
    await cannon(url, { ...o, duration: 1, token });
    const route = await cannon(url, { ...o, token });
    rows.push({
      measure: `GET /works, ${count} works (${label})`,
      'req/s': Math.round(route.rps),
      'p50 ms': route.p50,
      'p99 ms': route.p99,
      failures: route.failures,
      baseline: `bare route, same ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB body`,
      'baseline req/s': Math.round(bare.rps),
      ratio: Number((route.rps / bare.rps).toFixed(2)),
      target: '≥ 0.5',
      result: route.rps / bare.rps >= 0.5 && route.failures === 0 ? 'ok' : 'BELOW',
    });
  }
  return rows;
}

// ---- sign-in --------------------------------------------------------------------------------

async function signInRows(
  servers: Servers,
  chartUrl: string,
  o: { duration: number; connections: number; workers: number },
) {
  const ceilingUrl = `${servers.bareUrl}/ceiling`;
  const signIn = {
    method: 'POST' as const,
    body: { deviceUid: 'speed-flood', channelNo: 'appstore' },
  };
  const signInUrl = `${servers.serviceUrl}/api/v1/auth/guest/login`;
  await cannon(ceilingUrl, { ...o, duration: 1 });
  const ceiling = await cannon(ceilingUrl, o);
  await cannon(signInUrl, { ...o, ...signIn, duration: 1 });
  const flood = await cannon(signInUrl, { ...o, ...signIn });
  // Another user's downloads, paced, alone and then during a flood run by worker threads (so
  // the probe's own timing is not held up by the flood's client).
  const probe = { duration: o.duration, connections: 1, overallRate: 50 };
  const quiet = await cannon(chartUrl, probe);
  const [during, floodAgain] = await Promise.all([
    cannon(chartUrl, probe),
    cannon(signInUrl, { ...o, ...signIn, workers: Math.max(2, o.workers) }),
  ]);
  return [
    {
      measure: `POST /auth/guest/login, ${o.connections} connections`,
      'req/s': Math.round(flood.rps),
      'p50 ms': flood.p50,
      'p99 ms': flood.p99,
      failures: flood.failures,
      baseline: 'bare route, constant JSON',
      'baseline req/s': Math.round(ceiling.rps),
      ratio: Number((flood.rps / ceiling.rps).toFixed(2)),
      target: '≥ 0.3',
      result: flood.rps / ceiling.rps >= 0.3 && flood.failures === 0 ? 'ok' : 'BELOW',
    },
    {
      measure: `file read p99 during a sign-in flood (${Math.round(floodAgain.rps)} sign-ins/s)`,
      'req/s': Math.round(during.rps),
      'p50 ms': during.p50,
      'p99 ms': during.p99,
      failures: during.failures + floodAgain.failures,
      baseline: 'file read p99 without the flood',
      'baseline req/s': Math.round(quiet.rps),
      ratio: Number((during.p99 / Math.max(1, quiet.p99)).toFixed(2)),
      target: 'p99 ≤ 15 ms',
      result: during.p99 <= 15 && during.failures === 0 ? 'ok' : 'ABOVE',
    },
  ];
}

// ---- drawing threads ---------------------------------------------------------------------------

/** Cores' worth of idle time on the whole machine between two calls (its other processes too). */
function idleCores(): () => number {
  const sum = () =>
    cpus().reduce(
      (a, c) => {
        const t = c.times;
        return { idle: a.idle + t.idle, all: a.all + t.idle + t.user + t.nice + t.sys + t.irq };
      },
      { idle: 0, all: 0 },
    );
  const start = sum();
  return () => {
    const end = sum();
    const all = end.all - start.all;
    return all > 0 ? (cpus().length * (end.idle - start.idle)) / all : NaN;
  };
}

async function drawingRows(threadCounts: number[]) {
  const { RenderPool } = await import('../../service/src/generation/render-pool.ts');
  const jobs = await benchJobs(40);
  const rate: number[] = [];
  const rows = [];
  for (const n of threadCounts) {
    const pool = new RenderPool(n);
    try {
      // Warm: every thread has loaded the engine and its fonts and drawn each layout.
      await Promise.all(
        Array.from({ length: n * 20 }, (_v, i) => pool.run(jobs[i % jobs.length]!)),
      );
      // What the machine leaves us: idle cores in a second of nothing before the run, and
      // during it (beside our threads). Linear needs n of them plus the main thread's.
      const quiet = idleCores();
      await sleep(1000);
      const idleBefore = quiet();
      const count = Math.max(80, n * 40);
      const during = idleCores();
      const started = performance.now();
      await Promise.all(Array.from({ length: count }, (_v, i) => pool.run(jobs[i % jobs.length]!)));
      const perSecond = count / ((performance.now() - started) / 1000);
      const idleDuring = during();
      rate.push(perSecond);
      const linear = rate[0]! * (n / threadCounts[0]!);
      const ratio = perSecond / linear;
      // Below n + 1 idle cores the machine, not the threads, bounds the figure: not judged.
      const judged = idleBefore >= n + 1;
      rows.push({
        measure: `charts/s on ${n} drawing thread(s)`,
        'req/s': Number(perSecond.toFixed(1)),
        'p50 ms': NaN,
        'p99 ms': NaN,
        failures: 0,
        baseline: `linear from ${threadCounts[0]} thread(s)`,
        'baseline req/s': Number(linear.toFixed(1)),
        ratio: Number(ratio.toFixed(2)),
        target: n >= 8 ? '≥ 0.7' : '',
        'idle cores before/during': `${idleBefore.toFixed(1)} / ${idleDuring.toFixed(1)}`,
        result:
          n < 8 || ratio >= 0.7
            ? 'ok'
            : judged
              ? 'BELOW'
              : `busy machine (${idleBefore.toFixed(1)} idle cores)`,
      });
    } finally {
      await pool.close();
    }
  }
  return rows;
}

// ---- main -----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const o = {
    duration: arg('duration', 4),
    connections: arg('connections', 50),
    workers: arg('clients', 2),
  };
  const pollMs = appPollIntervalMs();
  const started = performance.now();
  console.log(
    `speed bench: ${o.duration} s per load run, ${o.connections} connections, ` +
      `${availableParallelism()} cores, load average ${load()}\n`,
  );
  const rows: Record<string, unknown>[] = [];
  const taps: Record<string, unknown>[] = [];
  const servers = await startServers();
  try {
    const base = servers.serviceUrl;
    const chartUrl = await finishedChart(base, await guest(base, 'speed-files'));
    for (const [users, each] of !only('tap')
      ? []
      : ([
          [1, 8],
          [8, 4],
        ] as const)) {
      const { times, reads } = await tapToResult(base, users, each, pollMs);
      taps.push({
        users,
        taps: times.length,
        'p50 ms': Math.round(percentile(times, 50)),
        'p95 ms': Math.round(percentile(times, 95)),
        'status reads per tap (median)': percentile(reads, 50),
        'poll interval ms': pollMs,
        target: 'p50 ≤ 300 ms',
        result: percentile(times, 50) <= 300 ? 'ok' : 'ABOVE',
      });
    }
    if (only('works')) rows.push(...(await worksRows(servers, 'SQLite', chartUrl, o)));
    if (only('sign-in')) rows.push(...(await signInRows(servers, chartUrl, o)));
  } finally {
    await servers.stop();
  }
  if (!only('works')) {
    // The list alone is measured on PostgreSQL too.
  } else if (process.argv.includes('--skip-postgres') || !findPostgresBin()) {
    console.log('(PostgreSQL skipped)\n');
  } else {
    const cluster = await startPostgres();
    try {
      const pg = await startServers(cluster.urlFor('postgres'));
      try {
        const chartUrl = await finishedChart(pg.serviceUrl, await guest(pg.serviceUrl, 'speed-pg'));
        rows.push(...(await worksRows(pg, 'PostgreSQL', chartUrl, o)));
      } finally {
        await pg.stop();
      }
    } finally {
      await cluster.stop();
    }
  }
  const loadBeforeDrawing = load();
  if (only('drawing')) rows.push(...(await drawingRows([1, 2, 4, 8])));

  console.log('tap → result on the service channel (create, read at once, then every poll):');
  console.table(taps);
  console.log(`load average before drawing: ${loadBeforeDrawing}; now ${load()}`);
  console.table(rows);
  console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s in all`);
  const busy = rows.filter((r) => String(r.result).startsWith('busy machine'));
  if (busy.length) {
    console.log(
      'The machine had fewer idle cores than drawing threads plus one: the ratio to linear of ' +
        `${busy.map((r) => r.measure).join(', ')} is not judged; run again on a quieter machine.`,
    );
  }
  const missed = [...taps, ...rows].filter((r) => r.result !== 'ok' && !busy.includes(r));
  if (missed.length) {
    console.log(`${missed.length} figure(s) miss their target.`);
    process.exitCode = 1;
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
