/*
 * Walks through the service once as a guest: create a generation, poll it to its end, list the
 * works, then ask the writer for a draft with a title but no content. Each response is printed for
 * reading by eye.
 */
import { startService, guestLogin, apiData, api } from '../test/helpers.ts';
const svc = await startService({ generationConcurrency: 2 });
const { token } = await guestLogin(svc.baseUrl);
const t0 = Date.now();
const created = await apiData<any>(svc.baseUrl, '/api/v1/generations', { token, body: { chartType: 'pie', title: '测试', content: '甲：34%\n\n乙：28%', selectedParagraphs: [], aspectRatio: '9:16', resolution: '1K', workId: null } });
console.log(created);
for (;;) {
  const s = await apiData<any>(svc.baseUrl, `/api/v1/generations/${created.taskId}`, { token });
  // Either final state ends the loop. The elapsed time includes up to 100 ms of waiting between
  // polls.
  if (s.status === 'success' || s.status === 'failed') { console.log(Date.now() - t0, s); break; }
  await new Promise((r) => setTimeout(r, 100));
}
console.log(await apiData(svc.baseUrl, '/api/v1/works', { token }));
console.log(await api(svc.baseUrl, '/api/v1/ai/writer/generate', { token, body: { chartType: 'swot', title: '咖啡店', content: '' } }));
await svc.close();
