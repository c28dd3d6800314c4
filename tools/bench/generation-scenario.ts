// Generation tasks end to end: N tasks created at once over HTTP, each polled every 200 ms until
// it succeeds. Figures per worker setting: charts per second and the median time from creation
// to success, against floors measured in the same run from the same charts:
// - "floor": the renderer's own draw-and-encode, N charts handed at once to the same number of
//   drawing threads (no HTTP, database, files or polling): what the service can at best reach;
// - "1-thread ideal": the single-thread draw time per chart, scheduled on ideal workers that
//   never slow each other down (shows what CPU contention between threads costs).
//
// A setting passes when its median is at most 1.5 × its floor's median plus one poll interval.
// Run by service-bench.ts (`npm run bench:service`), or alone:
//   npx tsx tools/bench/generation-scenario.ts [--tasks 32] [--workers 1,2,4,8]
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { RenderJob } from '../../service/src/generation/render-job.ts';

const POLL_MS = 200;
const WARM_UP_PER_WORKER = 20;
const CODES = [
  'pie',
  'fishbone',
  'compare',
  'line',
  'swot',
  'pest',
  'tree',
  'loop',
  'parallel',
  'bar',
];
const headers = { 'X-Channel-No': 'appstore', 'X-Platform': 'android', 'X-App-Version': '1.0.0' };

export interface GenerationBenchOptions {
  tasks: number;
  workers: number[];
  /** Also run one worker setting with drawing on the main thread, to show what threads buy. */
  inline?: boolean;
}

interface RunFigures {
  label: string;
  workers: number;
  chartsPerSecond: number;
  medianMs: number;
  floorMedianMs: number;
  idealMedianMs: number;
  loopP99Ms: number;
  loopMaxMs: number;
}

/** The bench's task request: the same four-channel text for every chart. */
export function benchTaskBody(
  i: number,
  { chartType = CODES[i % CODES.length]!, title = `基准图表 ${i + 1}`, resolution = '1K' } = {},
) {
  return {
    chartType,
    title,
    sourceType: 'text',
    content:
      '搜索广告：预算占比34%，表单转化率12.6%\n\n短视频投流：预算占比28%，点击率3.9%\n\n' +
      '内容种草：预算占比22%，收藏率8.4%\n\n私域承接：预算占比16%，单线索成本最低',
    selectedParagraphs: [],
    referenceImageUrls: [],
    aspectRatio: '9:16',
    resolution,
    rewriteNote: '',
    templatePrompt: '',
    sourceFileId: null,
    workId: null,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Completion times of jobs of the given durations on `workers` ideal workers, in order. */
function idealSchedule(durations: number[], workers: number): number[] {
  const free = Array.from({ length: workers }, () => 0);
  return durations.map((d) => {
    const w = free.indexOf(Math.min(...free));
    free[w]! += d;
    return free[w]!;
  });
}

async function post<T>(url: string, token: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string; data: T };
  if (env.code !== 0) throw new Error(`${url}: ${env.code} ${env.message}`);
  return env.data;
}

async function get<T>(url: string, token: string): Promise<T> {
  const res = await fetch(url, { headers: { ...headers, Authorization: `Bearer ${token}` } });
  const env = (await res.json()) as { code: number; message: string; data: T };
  if (env.code !== 0) throw new Error(`${url}: ${env.code} ${env.message}`);
  return env.data;
}

export async function benchJobs(count: number): Promise<RenderJob[]> {
  const { prepareTask } = await import('../../service/src/generation/task-request.ts');
  const { loadCatalogue } = await import('../../service/src/catalogue/catalogue.ts');
  const catalogue = loadCatalogue(fileURLToPath(new URL('../../service/config', import.meta.url)));
  return Array.from({ length: count }, (_v, i) => prepareTask(benchTaskBody(i), catalogue).job);
}

/** Draw-and-encode time of each chart on this thread, with nothing else running. */
async function measureOneThread(jobs: RenderJob[]): Promise<number[]> {
  const { renderChartJob } = await import('../../service/src/generation/chart-drawing.ts');
  for (const job of jobs.slice(0, CODES.length)) await renderChartJob(job); // warm-up
  const out: number[] = [];
  for (const job of jobs) out.push((await renderChartJob(job)).drawMs);
  return out;
}

/** Completion times of the charts handed at once to `workers` warm drawing threads. */
async function measureThreads(jobs: RenderJob[], workers: number): Promise<number[]> {
  const { RenderPool } = await import('../../service/src/generation/render-pool.ts');
  const pool = new RenderPool(workers);
  try {
    const warm = Array.from(
      { length: workers * WARM_UP_PER_WORKER },
      (_v, i) => jobs[i % jobs.length]!,
    );
    await Promise.all(warm.map((job) => pool.run(job)));
    const started = performance.now();
    return await Promise.all(
      jobs.map(async (job) => (await pool.run(job), performance.now() - started)),
    );
  } finally {
    await pool.close();
  }
}

async function runOnce(
  label: string,
  workers: number,
  tasks: number,
  threads: boolean,
  floor: number[],
  oneThread: number[],
): Promise<RunFigures> {
  const { createService } = await import('../../service/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-gen-bench-'));
  const app = await createService({
    dataDir,
    env: 'development',
    logLevel: 'silent',
    rateLimitScale: 1_000_000,
    // All simulated clients come from loopback.
    connectionsPerAddress: 10_000,
    renderCovers: false,
    generationConcurrency: workers,
    generationQueueLimit: Math.max(tasks, workers * WARM_UP_PER_WORKER) + workers,
    generationThreads: threads,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const { token } = await post<{ token: string }>(`${base}/api/v1/auth/guest/login`, '', {
      deviceUid: `gen-bench-${label}`,
      channelNo: 'appstore',
      platform: 'android',
    });
    const waitFor = async (taskId: string, created: number): Promise<number> => {
      for (;;) {
        const t = await get<{ status: string; failReason: string }>(
          `${base}/api/v1/generations/${taskId}`,
          token,
        );
        if (t.status === 'success') return performance.now() - created;
        if (t.status === 'failed') throw new Error(`task failed: ${t.failReason}`);
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
    };
    // Warm-up: every worker thread loads the renderer and its fonts and draws each layout a few
    // times, as a long-running service has (the floor is measured warm too).
    await Promise.all(
      Array.from({ length: workers * WARM_UP_PER_WORKER }, async (_v, i) => {
        const t = await post<{ taskId: string }>(
          `${base}/api/v1/generations`,
          token,
          benchTaskBody(i),
        );
        await waitFor(t.taskId, performance.now());
      }),
    );

    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const started = performance.now();
    const latencies = await Promise.all(
      Array.from({ length: tasks }, async (_v, i) => {
        const created = performance.now();
        const t = await post<{ taskId: string }>(
          `${base}/api/v1/generations`,
          token,
          benchTaskBody(i),
        );
        return waitFor(t.taskId, created);
      }),
    );
    const wall = performance.now() - started;
    loop.disable();
    // The last success is seen up to one poll late; charts per second counts from the work done.
    const doneAt = Math.max(...latencies) - POLL_MS / 2;
    return {
      label,
      workers,
      chartsPerSecond: tasks / (Math.min(wall, doneAt) / 1000),
      medianMs: median(latencies),
      floorMedianMs: median(floor),
      idealMedianMs: median(idealSchedule(oneThread, workers)),
      loopP99Ms: loop.percentile(99) / 1e6,
      loopMaxMs: loop.max / 1e6,
    };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the table; answers whether every threaded setting met the target. */
export async function runGenerationBench(opts: GenerationBenchOptions): Promise<boolean> {
  console.log(
    `\ngeneration bench: ${opts.tasks} tasks created at once, polled every ${POLL_MS} ms, ` +
      `workers ${opts.workers.join(', ')} (${availableParallelism()} cores)\n`,
  );
  const jobs = await benchJobs(opts.tasks);
  const oneThread = await measureOneThread(jobs);
  console.log(
    `renderer draw + encode on one thread: median ${median(oneThread).toFixed(0)} ms per chart ` +
      `(${(1000 / median(oneThread)).toFixed(1)} charts/s)\n`,
  );
  const runs: RunFigures[] = [];
  for (const w of opts.workers) {
    const floor = await measureThreads(jobs, w);
    runs.push(await runOnce(`${w} worker thread(s)`, w, opts.tasks, true, floor, oneThread));
  }
  if (opts.inline) {
    // The renderer alone on the main thread, one chart at a time, is this setting's floor.
    const floor = idealSchedule(oneThread, 1);
    runs.push(await runOnce('main thread (no workers)', 1, opts.tasks, false, floor, oneThread));
  }
  const one = runs[0]!;
  const rows = runs.map((r) => {
    const limit = 1.5 * r.floorMedianMs + POLL_MS;
    const threaded = !r.label.startsWith('main');
    return {
      setting: r.label,
      'charts/s': Number(r.chartsPerSecond.toFixed(2)),
      'vs first': `${(r.chartsPerSecond / one.chartsPerSecond).toFixed(2)}×`,
      'median ms': Math.round(r.medianMs),
      'floor median ms': Math.round(r.floorMedianMs),
      '1-thread ideal ms': Math.round(r.idealMedianMs),
      'limit ms': Math.round(limit),
      'loop p99 ms': Number(r.loopP99Ms.toFixed(1)),
      'loop max ms': Number(r.loopMaxMs.toFixed(1)),
      result: !threaded ? 'reference' : r.medianMs <= limit ? 'ok' : 'ABOVE TARGET',
    };
  });
  console.table(rows);
  const failed = rows.filter((r) => r.result === 'ABOVE TARGET');
  if (failed.length)
    console.error(`\n${failed.length} worker setting(s) above 1.5 × floor + ${POLL_MS} ms.`);
  else console.log(`\nEvery worker setting is within 1.5 × its floor + ${POLL_MS} ms.`);
  return failed.length === 0;
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export function generationBenchOptions(): GenerationBenchOptions {
  const cores = availableParallelism();
  const tasks = Number(arg('tasks') ?? 32);
  const workers = (arg('workers') ?? [1, 2, 4, Math.min(8, Math.max(1, cores - 1))].join(','))
    .split(',')
    .map(Number)
    .filter((n, i, all) => Number.isInteger(n) && n > 0 && all.indexOf(n) === i);
  return { tasks: Number.isInteger(tasks) && tasks > 0 ? tasks : 32, workers, inline: true };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ok = await runGenerationBench(generationBenchOptions());
  process.exitCode = ok ? 0 : 1;
}
