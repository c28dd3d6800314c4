/*
 * Puts the service under load and records how the main thread copes. After a warm-up batch, a
 * second batch of 96 generations runs under the CPU profiler and an event-loop delay histogram.
 * Each batch submits its requests together, then polls every task until it succeeds. The summary
 * goes to the console and the profile to a file that profiling tools can open.
 */
import { startService, guestLogin, apiData } from '../test/helpers.ts';
import { monitorEventLoopDelay } from 'node:perf_hooks';
const W = Number(process.env.W ?? 14);
const s = await startService({ generationConcurrency: W, generationQueueLimit: 1000 });
const { token } = await guestLogin(s.baseUrl);
const body = (i: number) => ({ chartType: ['pie','line','swot','tree'][i % 4], title: `t${i}`, content: '甲：34%\n\n乙：28%\n\n丙：22%\n\n丁：16%', aspectRatio: '9:16', resolution: '1K' });
async function batch(n: number) {
  const ids = await Promise.all(Array.from({ length: n }, async (_, i) => (await apiData<any>(s.baseUrl, '/api/v1/generations', { token, body: body(i) })).taskId));
  await Promise.all(ids.map(async (id) => { for (;;) { const t = await apiData<any>(s.baseUrl, `/api/v1/generations/${id}`, { token }); if (t.status === 'success') return; await new Promise((r) => setTimeout(r, 200)); } }));
}
// Warm-up, so that start-up costs stay out of the profile: 280 tasks at the default `W` of 14,
// within the queue limit of 1000.
await batch(W * 20);
const h = monitorEventLoopDelay({ resolution: 5 }); h.enable();
const { Session } = await import('node:inspector/promises');
/**
 * The session attaches to the thread it is created on, so the profile covers this thread and not
 * any workers.
 */
const session = new Session(); session.connect();
await session.post('Profiler.enable'); await session.post('Profiler.start');
const t = performance.now();
await batch(96);
const { profile } = await session.post('Profiler.stop');
h.disable();
// The histogram holds nanoseconds, hence the division by 1e6. The batch time includes up to 200 ms
// of polling delay.
console.log('batch ms', (performance.now() - t).toFixed(0), 'loop p99', (h.percentile(99) / 1e6).toFixed(1), 'max', (h.max / 1e6).toFixed(1));
const { writeFileSync } = await import('node:fs');
writeFileSync('/tmp/load.cpuprofile', JSON.stringify(profile));
await s.close();
