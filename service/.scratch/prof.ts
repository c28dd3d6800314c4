/*
 * Breaks down the time spent on one chart. The same job is rendered through a pool of one, then
 * directly on the main thread, and the resulting images are saved with and without `saveDurably`.
 * Comparing the averages shows what the pool and the durable save each add.
 */
import { RenderPool } from '../src/generation/render-pool.ts';
import { renderChartJob } from '../src/generation/chart-drawing.ts';
import { FileStore } from '../src/plugins/file-store.ts';
import { saveDurably } from '../src/generation/durable-files.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const job = { chartType: 'pie', templateName: '饼图', palette: [0xff5a7cff, 0xff90a8ff], title: '测试', content: '甲：34%\n\n乙：28%\n\n丙：22%\n\n丁：16%', paragraphs: [], aspectRatio: '9:16', scale: 1, cardStyle: '' };
const pool = new RenderPool(1);
// Unmeasured runs that let the worker load its modules and warm up before timing starts.
for (let i = 0; i < 5; i++) await pool.run(job);
let t = performance.now(); let draw = 0;
for (let i = 0; i < 20; i++) { const o = await pool.run(job); draw += o.drawMs; }
// The first figure is the full round trip per job, the second only the drawing time the job
// reports; their difference is everything else.
console.log('pool run avg', ((performance.now() - t) / 20).toFixed(1), 'drawMs in worker avg', (draw / 20).toFixed(1));
// The main thread needs a warm-up of its own, because compiled code is not shared with the worker.
for (let i = 0; i < 5; i++) await renderChartJob(job);
// `out` keeps the last rendered result, which the saving loops below reuse, so rendering stays out
// of their timings.
t = performance.now(); draw = 0; let out;
for (let i = 0; i < 20; i++) { out = await renderChartJob(job); draw += out.drawMs; }
console.log('main thread avg', ((performance.now() - t) / 20).toFixed(1), 'drawMs', (draw / 20).toFixed(1), 'png', out!.png.byteLength, 'cover', out!.cover.byteLength);
const store = new FileStore(mkdtempSync(join(tmpdir(), 'fs-')), () => 'http://x');
t = performance.now();
for (let i = 0; i < 20; i++) { await saveDurably(store, [{ bytes: out!.png, opts: { ext: "png", prefix: "chart" } }, { bytes: out!.cover, opts: { ext: "png", prefix: "cover" } }]); }
console.log('save both durably avg', ((performance.now() - t) / 20).toFixed(1));
t = performance.now();
// The baseline for the loop above: the same two images, saved one after the other straight through
// the store.
for (let i = 0; i < 20; i++) { await store.save(out!.png, { ext: 'png', prefix: 'chart' }); await store.save(out!.cover, { ext: 'png', prefix: 'cover' }); }
console.log('save both plain avg', ((performance.now() - t) / 20).toFixed(1));
await pool.close();
