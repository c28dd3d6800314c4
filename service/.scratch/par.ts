/*
 * Compares render pools of 1, 4, 8 and 14 by median drawing time and charts per second. Each pool
 * is warmed up, timed and closed before the next one opens, so they do not compete for the
 * processor.
 */
import { RenderPool } from '../src/generation/render-pool.ts';
const job = (i: number) => ({ chartType: ['pie','line','swot','tree'][i % 4]!, templateName: 'x', palette: [0xff5a7cff, 0xff90a8ff], title: `t${i}`, content: '甲：34%\n\n乙：28%\n\n丙：22%\n\n丁：16%', paragraphs: [], aspectRatio: '9:16', scale: 1, cardStyle: '' });
for (const W of [1, 4, 8, 14]) {
  const pool = new RenderPool(W);
  // Starts `W` lanes that each await their own job before sending the next, which keeps up to `W`
  // jobs in flight. `n` counts jobs per lane.
  const run = async (n: number) => { const xs: number[] = []; await Promise.all(Array.from({ length: W }, async (_, w) => { for (let i = 0; i < n; i++) xs.push((await pool.run(job(i + w))).drawMs); })); return xs; };
  await run(15);
  const t = performance.now();
  const xs = await run(10);
  const el = performance.now() - t;
  xs.sort((a, b) => a - b);
  // For W=4 there are 40 samples, and index 20 is the upper of the two middle ones.
  console.log(`W=${W} median drawMs ${xs[xs.length >> 1]!.toFixed(1)} charts/s ${(xs.length / el * 1000).toFixed(1)}`);
  await pool.close();
}
