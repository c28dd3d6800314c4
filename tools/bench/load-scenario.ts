// The service under the load of many app users at once, measured in the servers' process:
// event-loop delay (p99, max) and resident memory, with the time a created task takes to finish
// and the latency of small probe requests (a stored file, the signed-in user).
//
// Phases, each `--load-seconds` long, on the same service one after the other (after an
// unmeasured warm-up phase of the first kind):
// - "pollers + creators": pollers reading a task every 200 ms, creators making charts in a loop;
// - "+ guest sign-in flood": the same, with clients signing in as new guests back to back;
// - "+ wrong passwords": the same load, with 40 password sign-ins at once for unknown accounts
//   (the probe on a stored file shows whether sign-in holds up file reading);
// then resident memory after `--idle-seconds` without requests (idle drawing threads retired).
import { performance } from 'node:perf_hooks';
import type { Servers, ServerStats } from './service-bench.ts';

const POLL_MS = 200;
export const headers = {
  'X-Channel-No': 'appstore',
  'X-Platform': 'android',
  'X-App-Version': '1.0.0',
};

export interface LoadBenchOptions {
  seconds: number;
  idleSeconds: number;
  pollers: number;
  creators: number;
  signInFlood: number;
  passwordFlood: number;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}

export function loadBenchOptions(): LoadBenchOptions {
  return {
    seconds: arg('load-seconds', 8),
    idleSeconds: arg('idle-seconds', 35),
    pollers: arg('pollers', 40),
    creators: arg('creators', 4),
    signInFlood: arg('sign-in-flood', 8),
    passwordFlood: 40,
  };
}

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/** One JSON call to the service: a POST when there is a body, a GET otherwise. */
export async function call<T>(
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const res = await fetch(url, {
    method: opts.body !== undefined ? 'POST' : 'GET',
    headers: {
      ...headers,
      ...(opts.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    },
    ...(opts.body !== undefined ? { body: JSON.stringify(opts.body) } : {}),
  });
  return (await res.json()) as Envelope<T>;
}

const guestBody = (i: number) => ({ deviceUid: `load-${i}`, channelNo: 'appstore' });

function taskBody(i: number) {
  return {
    chartType: ['pie', 'line', 'bar', 'swot'][i % 4]!,
    title: `负载图表 ${i}`,
    sourceType: 'text',
    content: '搜索广告：预算占比34%\n\n短视频投流：预算占比28%\n\n内容种草：预算占比22%',
    selectedParagraphs: [],
    referenceImageUrls: [],
    aspectRatio: '3:4',
    resolution: '1K',
    rewriteNote: '',
    templatePrompt: '',
    sourceFileId: null,
    workId: null,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(xs: number[], p: number): number {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

interface PhaseFigures extends ServerStats {
  phase: string;
  tasksDone: number;
  taskMedianMs: number;
  fileP99Ms: number;
  meP99Ms: number;
  signIns: number;
  passwordAnswers: string;
}

export async function runLoadBench(servers: Servers, o: LoadBenchOptions): Promise<void> {
  const base = servers.urls.serviceUrl;
  const token = (
    await call<{ token: string }>(`${base}/api/v1/auth/guest/login`, { body: guestBody(0) })
  ).data.token;
  // One finished task: pollers read it, the probe reads its chart file.
  const first = await call<{ taskId: string }>(`${base}/api/v1/generations`, {
    token,
    body: taskBody(0),
  });
  let chartUrl = '';
  for (let i = 0; i < 300 && !chartUrl; i++) {
    const t = await call<{ status: string; chartUrl: string }>(
      `${base}/api/v1/generations/${first.data.taskId}`,
      { token },
    );
    if (t.data.status === 'success') chartUrl = t.data.chartUrl;
    else if (t.data.status === 'failed') throw new Error('load bench: the first task failed');
    else await sleep(POLL_MS);
  }
  console.log(
    `\nload bench: ${o.seconds} s per phase, ${o.pollers} pollers every ${POLL_MS} ms, ` +
      `${o.creators} creators, ${o.signInFlood} guest sign-in loops, ${o.passwordFlood} wrong ` +
      `passwords at once\n`,
  );

  const phase = async (
    name: string,
    extra: (until: number) => Promise<{ signIns?: number; passwordAnswers?: string }>,
  ): Promise<PhaseFigures> => {
    await servers.reset();
    const until = performance.now() + o.seconds * 1000;
    const taskMs: number[] = [];
    const fileMs: number[] = [];
    const meMs: number[] = [];
    const pollers = Array.from({ length: o.pollers }, async (_v, i) => {
      await sleep((i * POLL_MS) / o.pollers);
      while (performance.now() < until) {
        await call(`${base}/api/v1/generations/${first.data.taskId}`, { token });
        await sleep(POLL_MS);
      }
    });
    const creators = Array.from({ length: o.creators }, async (_v, i) => {
      let n = 0;
      while (performance.now() < until) {
        const started = performance.now();
        const t = await call<{ taskId: string }>(`${base}/api/v1/generations`, {
          token,
          body: taskBody(i + n++),
        });
        if (t.code !== 0) {
          await sleep(POLL_MS);
          continue;
        }
        for (;;) {
          const s = await call<{ status: string }>(`${base}/api/v1/generations/${t.data.taskId}`, {
            token,
          });
          if (s.data.status === 'success' || s.data.status === 'failed') break;
          await sleep(POLL_MS);
        }
        taskMs.push(performance.now() - started);
      }
    });
    const probe = (async () => {
      while (performance.now() < until) {
        let t = performance.now();
        await (await fetch(chartUrl)).arrayBuffer();
        fileMs.push(performance.now() - t);
        t = performance.now();
        await call(`${base}/api/v1/auth/me`, { token });
        meMs.push(performance.now() - t);
        await sleep(50);
      }
    })();
    const [more] = await Promise.all([extra(until), ...pollers, ...creators, probe]);
    return {
      phase: name,
      ...(await servers.stats()),
      tasksDone: taskMs.length,
      taskMedianMs: percentile(taskMs, 50),
      fileP99Ms: percentile(fileMs, 99),
      meP99Ms: percentile(meMs, 99),
      signIns: more.signIns ?? 0,
      passwordAnswers: more.passwordAnswers ?? '',
    };
  };

  // Unmeasured: every drawing thread starts and warms up, as in a service that has been running.
  await phase('warm-up', async () => ({}));
  const rows: PhaseFigures[] = [];
  rows.push(await phase('pollers + creators', async () => ({})));
  rows.push(
    await phase('+ guest sign-in flood', async (until) => {
      let signIns = 0;
      await Promise.all(
        Array.from({ length: o.signInFlood }, async (_v, i) => {
          while (performance.now() < until) {
            await call(`${base}/api/v1/auth/guest/login`, { body: guestBody(1000 + i) });
            signIns += 1;
          }
        }),
      );
      return { signIns };
    }),
  );
  rows.push(
    await phase('+ wrong passwords', async (until) => {
      const answers = new Map<number, number>();
      let round = 0;
      while (performance.now() < until) {
        const r = round++;
        await Promise.all(
          Array.from({ length: o.passwordFlood }, async (_v, i) => {
            const res = await call(`${base}/api/v1/auth/account/login`, {
              body: {
                account: `nobody-${r}-${i}`,
                password: 'wrong-password',
                agreeProtocol: true,
              },
            });
            answers.set(res.code, (answers.get(res.code) ?? 0) + 1);
          }),
        );
      }
      return {
        passwordAnswers: [...answers].map(([code, n]) => `${code}×${n}`).join(' '),
      };
    }),
  );
  await servers.reset();
  await sleep(o.idleSeconds * 1000);
  const idle = await servers.stats();

  console.table(
    rows.map((r) => ({
      phase: r.phase,
      'loop p99 ms': Number(r.loopP99Ms.toFixed(1)),
      'loop max ms': Number(r.loopMaxMs.toFixed(1)),
      'RSS peak MB': Math.round(r.rssMaxMb),
      threads: r.threads,
      'tasks done': r.tasksDone,
      'task median ms': Math.round(r.taskMedianMs),
      'file p99 ms': Number(r.fileP99Ms.toFixed(1)),
      'me p99 ms': Number(r.meP99Ms.toFixed(1)),
      'guest sign-ins': r.signIns,
      'password answers': r.passwordAnswers,
    })),
  );
  console.log(
    `after ${o.idleSeconds} s idle: RSS ${Math.round(idle.rssNowMb)} MB, ${idle.threads} threads`,
  );
}
