// Throughput of the service's hot routes against a bare Fastify route that answers a constant
// JSON body (the ceiling), measured in the same run on the same machine. The servers run in a
// child process so that autocannon does not share their event loop.
//
//   npm run bench:service [-- --duration 5 --connections 20 --clients 2]
//   generation tasks: [-- --tasks 32 --workers 1,2,4,8] or [-- --skip-generations]
//   load (pollers, creators, sign-in floods): [-- --load-seconds 10] or [-- --skip-load]
//   instances on one PostgreSQL instead: [-- --cluster 3 --tasks 48 --threads 1]
//
// A route passes when it reaches at least half of the ceiling's requests per second (a durable
// write route: its own share) with no errors and no non-2xx answers. Add a route by adding a
// scenario to `scenarios`.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { clusterBenchOptions, runClusterBench } from './cluster-scenario.ts';
import { generationBenchOptions, runGenerationBench } from './generation-scenario.ts';
import { loadBenchOptions, runLoadBench } from './load-scenario.ts';
import { announcePair } from './serve-pair.ts';

export interface BenchContext {
  serviceUrl: string;
  ceilingUrl: string;
  /** Access token of a guest signed in before the run. */
  token: string;
}

export interface Scenario {
  name: string;
  /** Which server it drives; the ceiling scenario is the reference for all others. */
  target: 'service' | 'ceiling';
  method?: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** Headers and body, possibly depending on what `setup` prepared. */
  request?(ctx: BenchContext): { headers?: Record<string, string>; body?: unknown };
  /** Run once before the measurement (e.g. to create data the route reads). */
  setup?(ctx: BenchContext): Promise<void>;
  /** Share of the ceiling the route must reach; 0.5 unless told. */
  minShare?: number;
}

const appHeaders = {
  'X-Channel-No': 'appstore',
  'X-Platform': 'android',
  'X-App-Version': '1.0.0',
};

export const scenarios: Scenario[] = [
  { name: 'ceiling: bare Fastify constant JSON', target: 'ceiling', path: '/ceiling' },
  { name: 'GET /api/v1/templates', target: 'service', path: '/api/v1/templates' },
  {
    name: 'GET /api/v1/auth/me (token)',
    target: 'service',
    path: '/api/v1/auth/me',
    request: (ctx) => ({ headers: { Authorization: `Bearer ${ctx.token}` } }),
  },
  {
    name: 'GET /api/v1/templates/search?q=…',
    target: 'service',
    path: `/api/v1/templates/search?q=${encodeURIComponent('图')}`,
  },
  {
    // A write per request, committed to disk before the answer (a flood of new installations).
    name: 'POST /api/v1/auth/guest/login',
    target: 'service',
    method: 'POST',
    path: '/api/v1/auth/guest/login',
    request: () => ({ body: { deviceUid: 'bench-flood', channelNo: 'appstore' } }),
    // Each answer waits for its commit to reach the disk; sign-ins arriving together share one.
    minShare: 0.08,
  },
];

// ---- child: the servers -------------------------------------------------------------------

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { createService } = await import('../../service/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'));
  const service = await createService({
    dataDir,
    env: 'development',
    logLevel: 'silent',
    rateLimitScale: 1_000_000,
    // Every simulated user comes from loopback.
    connectionsPerAddress: 10_000,
    renderCovers: false,
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const ceiling = Fastify();
  const constant = { code: 0, message: 'ok', data: { items: [] } };
  ceiling.get('/ceiling', async () => constant);
  await ceiling.listen({ port: 0, host: '127.0.0.1' });
  announcePair(service, ceiling, 'ceilingUrl', dataDir);
  // Event-loop delay and the largest resident size since the last "reset".
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let rssMax = 0;
  setInterval(() => (rssMax = Math.max(rssMax, process.memoryUsage.rss())), 100).unref();
  // "cpu" on stdin answers the process's CPU time so far, in microseconds; "stats" the loop
  // delay and memory figures since "reset".
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'reset') {
      loop.reset();
      rssMax = process.memoryUsage.rss();
      process.stdout.write('ok\n');
    } else if (line === 'stats') {
      const stats: ServerStats = {
        loopP99Ms: loop.percentile(99) / 1e6,
        loopMaxMs: loop.max / 1e6,
        rssMaxMb: Math.max(rssMax, process.memoryUsage.rss()) / 2 ** 20,
        rssNowMb: process.memoryUsage.rss() / 2 ** 20,
        threads: threadCount(),
      };
      process.stdout.write(`${JSON.stringify(stats)}\n`);
    } else if (line === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.stdout.write(`${user + system}\n`);
    }
  });
}

// ---- parent: the measurement --------------------------------------------------------------

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export interface ServerStats {
  loopP99Ms: number;
  loopMaxMs: number;
  rssMaxMb: number;
  rssNowMb: number;
  /** Threads of the process (Linux), drawing and hashing threads included; 0 where unknown. */
  threads: number;
}

function threadCount(): number {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    return Number(/^Threads:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export interface Servers {
  child: ChildProcess;
  urls: Omit<BenchContext, 'token'>;
  /** CPU time the servers' process has used so far, in microseconds. */
  cpu(): Promise<number>;
  /** Starts a new window of loop-delay and memory figures. */
  reset(): Promise<void>;
  stats(): Promise<ServerStats>;
}

function startServers(): Promise<Servers> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  const ask = async (command: string) => {
    const answer = nextLine();
    child.stdin!.write(`${command}\n`);
    return answer;
  };
  const cpu = async () => Number(await ask('cpu'));
  const reset = async () => void (await ask('reset'));
  const stats = async () => JSON.parse(await ask('stats')) as ServerStats;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`servers exited early (${code})`)));
    void nextLine().then((line) =>
      resolve({ child, urls: JSON.parse(line) as Servers['urls'], cpu, reset, stats }),
    );
  });
}

interface Figures {
  name: string;
  rps: number;
  /** Server CPU per answered request: steadier than req/s on a busy machine. */
  cpuUs: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function run(
  servers: Servers,
  s: Scenario,
  ctx: BenchContext,
  duration: number,
  connections: number,
  workers: number,
) {
  const req = s.request?.(ctx) ?? {};
  const cpuBefore = await servers.cpu();
  const result = await autocannon({
    url: (s.target === 'ceiling' ? ctx.ceilingUrl : ctx.serviceUrl) + s.path,
    method: s.method ?? 'GET',
    headers: {
      ...appHeaders,
      ...(req.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...req.headers,
    },
    ...(req.body !== undefined ? { body: JSON.stringify(req.body) } : {}),
    duration,
    connections,
    ...(workers > 1 ? { workers } : {}),
  });
  const cpuUsed = (await servers.cpu()) - cpuBefore;
  return {
    name: s.name,
    rps: result.requests.average,
    cpuUs: cpuUsed / Math.max(1, result.requests.total),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  } satisfies Figures;
}

async function main(): Promise<void> {
  const duration = arg('duration', 5);
  const connections = arg('connections', 20);
  const workers = arg('clients', 2);
  const servers = await startServers();
  const { child, urls } = servers;
  try {
    const guest = await fetch(`${urls.serviceUrl}/api/v1/auth/guest/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...appHeaders },
      body: JSON.stringify({
        deviceUid: 'bench-device',
        channelNo: 'appstore',
        platform: 'android',
      }),
    });
    const { data } = (await guest.json()) as { data: { token: string } };
    const ctx: BenchContext = { ...urls, token: data.token };
    for (const s of scenarios) await s.setup?.(ctx);

    console.log(
      `service bench: ${duration} s per run, ${connections} connections, ${workers} client worker(s)\n`,
    );
    // The ceiling is measured again right before every route, so a change in machine load
    // between runs shifts both figures of a pair alike.
    const ceilingScenario = scenarios.find((s) => s.target === 'ceiling')!;
    const warm = async (s: Scenario) => void (await run(servers, s, ctx, 1, connections, workers));
    await warm(ceilingScenario);
    const ceilings: Figures[] = [];
    const rows = [];
    for (const s of scenarios) {
      if (s === ceilingScenario) continue;
      const ceiling = await run(servers, ceilingScenario, ctx, duration, connections, workers);
      ceilings.push(ceiling);
      await warm(s);
      const f = await run(servers, s, ctx, duration, connections, workers);
      const ratio = f.rps / ceiling.rps;
      const pass = ratio >= (s.minShare ?? 0.5) && f.errors === 0 && f.non2xx === 0;
      rows.push({
        route: f.name,
        'req/s': Math.round(f.rps),
        'p50 ms': f.p50,
        'p99 ms': f.p99,
        'cpu µs/req': Math.round(f.cpuUs),
        errors: f.errors,
        non2xx: f.non2xx,
        'ceiling req/s': Math.round(ceiling.rps),
        'of ceiling': `${(ratio * 100).toFixed(0)}%`,
        result: pass ? 'ok' : 'BELOW TARGET',
      });
    }
    const c = ceilings.map((x) => x.rps).sort((a, b) => a - b);
    const median = c[c.length >> 1]!;
    const ref = ceilings.find((x) => x.rps === median)!;
    rows.unshift({
      route: ceilingScenario.name,
      'req/s': Math.round(median),
      'p50 ms': ref.p50,
      'p99 ms': ref.p99,
      'cpu µs/req': Math.round(ref.cpuUs),
      errors: ceilings.reduce((n, x) => n + x.errors, 0),
      non2xx: ceilings.reduce((n, x) => n + x.non2xx, 0),
      'ceiling req/s': Math.round(median),
      'of ceiling': `median of ${ceilings.length}`,
      result: 'ok',
    });
    console.table(rows);
    const failed = rows.filter((r) => r.result !== 'ok');
    if (failed.length) {
      console.error(`\n${failed.length} route(s) below their share of the ceiling or with errors.`);
      process.exitCode = 1;
    } else {
      console.log('\nEvery route reaches its share of the ceiling, with no errors.');
    }
    if (!process.argv.includes('--skip-load')) await runLoadBench(servers, loadBenchOptions());
  } finally {
    child.stdin!.end();
  }
  // Generation tasks are a scenario of their own: they are measured per task, not per request.
  if (!process.argv.includes('--skip-generations')) {
    if (!(await runGenerationBench(generationBenchOptions()))) process.exitCode = 1;
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--cluster')) {
  // Only the cluster figures: instances sharing one PostgreSQL.
  if (!(await runClusterBench(clusterBenchOptions()))) process.exitCode = 1;
} else await main();
