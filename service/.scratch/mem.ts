/*
 * Shows whether memory keeps growing as generations pile up. Four rounds of 48 tasks go through
 * one service instance, and after each round has finished the process's memory figures are
 * printed, to be compared with the idle figure taken at the start.
 */
import { startService, guestLogin, apiData } from '../test/helpers.ts';
const s = await startService({ generationConcurrency: Number(process.env.W ?? 4), generationQueueLimit: 1000 });
const { token } = await guestLogin(s.baseUrl); console.log('idle rss', (process.memoryUsage().rss/1e6).toFixed(0));
const codes = ['pie','fishbone','compare','line','swot','pest','tree','loop','parallel','bar','knowledge-card'];
const ratios = ['9:16','16:9','1:1','3:4','2:3','4:5'];
let n = 0;
for (let round = 0; round < 4; round++) {
  const ids = [];
  // `n` runs on across rounds, so templates, ratios and resolutions keep mixing: n=13 gives
  // `compare`, 16:9 and 1K.
  for (let i = 0; i < 48; i++, n++) {
    const t = await apiData<any>(s.baseUrl, '/api/v1/generations', { token, body: { chartType: codes[n % codes.length], title: `第${n}张`, content: '甲：34%\n\n乙：28%\n\n丙：22%\n\n丁：16%', aspectRatio: ratios[n % ratios.length], resolution: n % 3 === 0 ? '2K' : '1K' } });
    ids.push(t.taskId);
  }
  // The page of 50 is large enough for a round of 48. Memory is read only once every listed task
  // has succeeded; a failed one aborts the run.
  for (;;) { const l = await apiData<any>(s.baseUrl, '/api/v1/generations?limit=50', { token }); if (l.items.every((t: any) => t.status === 'success')) break; if (l.items.some((t: any) => t.status === 'failed')) throw new Error('failed'); await new Promise((r) => setTimeout(r, 200)); }
  const m = process.memoryUsage();
  console.log(`after ${n} tasks: rss ${(m.rss / 1e6).toFixed(0)} MB, heap ${(m.heapUsed / 1e6).toFixed(0)} MB, external ${(m.external / 1e6).toFixed(0)} MB`);
}
await s.close();
