/*
 * Checks generation tasks through the HTTP API, from the request to the downloaded PNG and the
 * work made of it, and then through refusals, failures, full queues, restarts and a killed
 * process. The tests post a task with create, poll it with finished and compare the answer with
 * the files and the works list. The first block and the one about accounts share a service among
 * their tests, so their tasks and works add up; the others start their own. Long artificial delays
 * keep tasks in a known state, and the restart tests open a second service on the same data
 * folder.
 */
import { loadImage } from '@napi-rs/canvas';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { read, renderStudioPng } from '@mirelo/chart-studio';
import { createStudioNodeBackend, registerStudioFonts } from '@mirelo/chart-studio/node';
import { RenderPool } from '../src/generation/render-pool.ts';
import type { RenderJob } from '../src/generation/render-job.ts';
import { api, apiData, guestLogin, startService, taskBody, type ServiceHandle } from './helpers.ts';
import { databaseUrlFor, openTestDatabase } from './support/backend.ts';
import { pngTexts, withoutChunks } from './support/png-chunks.ts';
import { startServerProcess } from './support/server-process.ts';

interface Task {
  taskId: string;
  workId: number;
  status: string;
  /**
   * Empty until the task has succeeded, and still empty after a failure.
   */
  chartUrl: string;
  tempUrl: string;
  coverUrl: string;
  previewUrl: string;
  saveUrl: string;
  failCode: string;
  failReason: string;
  paragraphHeadings: string[];
  /**
   * The chart engine's remarks about the drawing: empty in the answer to the creation, filled in
   * on the finished task.
   */
  notes: string[];
  altText: string;
  createdAt: number;
  updatedAt: number;
}

interface Work {
  workId: number;
  taskId: string;
  chartUrl: string;
  title: string;
  altText: string;
}

const create = (s: ServiceHandle, token: string, over: Record<string, unknown> = {}) =>
  apiData<Task>(s.baseUrl, '/api/v1/generations', { token, body: taskBody(over) });

const status = (s: ServiceHandle, token: string, id: string) =>
  apiData<Task>(s.baseUrl, `/api/v1/generations/${id}`, { token });

/**
 * Polls every 50 ms until the task succeeds or fails. The state is checked before the deadline, so
 * an answer that brings the end is accepted even when it arrives late.
 */
async function finished(s: ServiceHandle, token: string, id: string, ms = 20_000): Promise<Task> {
  const end = Date.now() + ms;
  for (;;) {
    const t = await status(s, token, id);
    if (t.status === 'success' || t.status === 'failed') return t;
    if (Date.now() > end) throw new Error(`task ${id} still ${t.status}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Reads the body here, as it can be consumed once, and hands back the response for its headers.
 */
async function download(url: string) {
  const res = await fetch(url);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

// The chart engine's canvases: 1080 wide for portrait and square, 1920 × 1080 for landscape.
const SIZES: Record<string, [number, number]> = {
  '9:16': [1080, 1920],
  '16:9': [1920, 1080],
  '1:1': [1080, 1080],
  '3:4': [1080, 1440],
  '2:3': [1080, 1620],
  '4:5': [1080, 1350],
};

describe('generation tasks', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    // One service and one account serve the whole block, so tests look up their own work by id or
    // compare counts instead of expecting an exact list.
    s = await startService({ generationConcurrency: 4 });
    token = (await guestLogin(s.baseUrl, 'gen-device')).token;
  });
  afterAll(() => s.close());

  // Six ratios at two resolutions make 12 cases; 3:4, for example, gives 1080×1440 at 1K and
  // 2160×2880 at 2K.
  const cases = Object.entries(SIZES).flatMap(([ratio, [w, h]]) => [
    [ratio, '1K', w, h] as const,
    [ratio, '2K', w * 2, h * 2] as const,
  ]);

  it.each(cases)(
    'draws %s at %s as a %d×%d PNG with a cover and a work',
    async (ratio, res, w, h) => {
      const created = await create(s, token, { aspectRatio: ratio, resolution: res });
      expect(created.taskId).toMatch(/^[0-9a-f]{32}$/);
      // Both states are right: the queue may or may not have taken the task up by the time the
      // answer is built.
      expect(['queued', 'processing']).toContain(created.status);
      expect(created.chartUrl).toBe('');

      const done = await finished(s, token, created.taskId);
      expect(done.status).toBe('success');
      expect(done.failCode).toBe('');
      expect(done.chartUrl.startsWith(`${s.baseUrl}/files/`)).toBe(true);
      // The three further addresses all name the same picture as chartUrl.
      expect([done.previewUrl, done.saveUrl, done.tempUrl]).toEqual([
        done.chartUrl,
        done.chartUrl,
        done.chartUrl,
      ]);
      expect(done.paragraphHeadings).toEqual(['搜索广告：预算占比34%', '短视频：预算占比28%']);
      expect(done.updatedAt).toBeGreaterThanOrEqual(done.createdAt);

      const chart = await download(done.chartUrl);
      expect(chart.res.headers.get('content-type')).toBe('image/png');
      expect(chart.res.headers.get('x-content-type-options')).toBe('nosniff');
      const image = await loadImage(chart.bytes);
      expect([image.width, image.height]).toEqual([w, h]);

      const cover = await loadImage((await download(done.coverUrl)).bytes);
      expect(cover.width).toBe(360);
      // The cover is 360 wide and keeps the chart's ratio, rounded to whole pixels: 9:16 gives
      // 1920 × 360 / 1080 = 640, and 16:9 gives 1080 × 360 / 1920 = 202.5, so 203. The 2K sizes
      // double both sides and lead to the same covers.
      expect(cover.height).toBe(Math.round((h * 360) / w));

      expect(done.workId).toBeGreaterThan(0);
      const works = await apiData<{ items: Work[] }>(s.baseUrl, '/api/v1/works', { token });
      // Found by id, because the works of earlier cases are in the same list.
      const work = works.items.find((x) => x.workId === done.workId);
      expect(work).toMatchObject({
        taskId: done.taskId,
        chartUrl: done.chartUrl,
        title: '渠道投放结构',
        altText: done.altText,
      });
    },
  );

  it.each([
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
    'knowledge-card',
  ])('draws every catalogue code: %s', async (chartType) => {
    const done = await finished(
      s,
      token,
      (await create(s, token, { chartType, aspectRatio: '1:1', selectedParagraphs: [] })).taskId,
    );
    expect(done.status).toBe('success');
    // Nothing selected: the chart is drawn from the content and headed by the title.
    expect(done.paragraphHeadings).toEqual(['渠道投放结构']);
    const chart = (await download(done.chartUrl)).bytes;
    const image = await loadImage(chart);
    expect([image.width, image.height]).toEqual([1080, 1080]);
    // The chart says what it shows: in the answer, and in both files, headed by the title.
    expect(done.altText).toMatch(/^渠道投放结构。\S/);
    const cover = (await download(done.coverUrl)).bytes;
    for (const png of [chart, cover]) {
      // An exact comparison: a further text entry in either file would fail it as well as a
      // missing one.
      expect(pngTexts(png)).toEqual({
        Title: { text: '渠道投放结构', language: 'zh-CN' },
        Description: { text: done.altText, language: 'zh-CN' },
      });
    }
  });

  it("draws with the chart engine from the selected paragraphs, the writer's shares as given", async () => {
    const created = await create(s, token, { aspectRatio: '1:1' });
    const done = await finished(s, token, created.taskId);
    const served = (await download(done.chartUrl)).bytes;
    // The input the service is expected to give the engine, written out by hand: the two selected
    // paragraphs, no content, and the pie template. A change in how the service builds its jobs
    // shows up as different bytes below.
    const job = {
      title: '渠道投放结构',
      paragraphs: ['搜索广告：预算占比34%', '短视频：预算占比28%'],
      content: '',
      template: 'pie',
      aspectRatio: '1:1',
      palette: [0xff5a7cff, 0xff90a8ff],
      emoji: registerStudioFonts().emoji,
    };
    // The two selected shares, and the rest of the whole computed as "其他" — not four
    // slices made up from the unselected paragraphs.
    expect(
      read(job).items.map((i) => [i.label, i.value?.text, i.value?.computed ?? false]),
    ).toEqual([
      ['搜索广告', '34%', false],
      ['短视频', '28%', false],
      ['其他', '38%', true],
    ]);
    // The served file carries its title and description in iTXt chunks, so these are taken out
    // before the comparison; the remaining bytes must equal the engine's own output.
    const engine = await renderStudioPng(createStudioNodeBackend(), job);
    expect(withoutChunks(served, 'iTXt').equals(Buffer.from(engine))).toBe(true);
    // The rest is the largest slice: no named channel is said to lead.
    expect(done.altText).toBe('渠道投放结构。环形图，3 项：搜索广告 34%，短视频 28%，其他 38%。');
    // The engine's notes come back with the stored task, not on the image.
    expect(created.notes).toEqual([]);
    // The shares add up to 34 + 28 = 62, which leaves the 38 drawn as "其他"; the note reports that
    // sum.
    expect(done.notes).toEqual(read(job).notes);
    expect(done.notes).toContain('写明的占比合计 62%，余下的画作"其他"');
  });

  // The repeated line is 23 characters long, so 1 000 copies make 23 000, cut to 20 000. The
  // second text has no break at all, which leaves line wrapping no natural place to split.
  it.each([
    [
      'a 20 000-character content',
      '第1项：预算占比12%，新增用户1.2万人。\n'.repeat(1000).slice(0, 20_000),
    ],
    ['a 10 000-character word', '增'.repeat(10_000)],
  ])(
    'draws %s for every template at 2K, each far inside the time limit',
    async (_name, content) => {
      for (const chartType of ['pie', 'line', 'bar', 'compare', 'swot', 'tree', 'knowledge-card']) {
        // The clock covers creation, drawing and polling together, so the drawing itself takes
        // less than what is measured.
        const started = Date.now();
        const t = await create(s, token, {
          chartType,
          content,
          selectedParagraphs: [],
          resolution: '2K',
        });
        const done = await finished(s, token, t.taskId);
        expect(done.status).toBe('success');
        expect(Date.now() - started).toBeLessThan(10_000);
      }
    },
  );

  it('draws a knowledge card at 2K at twice its 1K size', async () => {
    const sizes = [];
    for (const resolution of ['1K', '2K']) {
      const t = await create(s, token, {
        chartType: 'knowledge-card',
        resolution,
        aspectRatio: '4:5',
      });
      const image = await loadImage(
        (await download((await finished(s, token, t.taskId)).chartUrl)).bytes,
      );
      sizes.push([image.width, image.height]);
    }
    // Both sides double while the 4:5 ratio stays: 1080×1350 becomes 2160×2700.
    expect(sizes).toEqual([
      [1080, 1350],
      [2160, 2700],
    ]);
  });

  it('draws knowledge cards in the style named by its prompt, with different pixels per style', async () => {
    const catalogue = await apiData<{ items: Array<{ templatePrompt: string }> }>(
      s.baseUrl,
      '/api/v1/knowledge-cards/templates',
    );
    const [a, b] = catalogue.items;
    // The prompt is the one thing that differs between the two calls, so a difference in the bytes
    // comes from it.
    const draw = async (templatePrompt: string) => {
      const t = await create(s, token, {
        chartType: 'knowledge-card',
        templatePrompt,
        aspectRatio: '3:4',
      });
      return (await download((await finished(s, token, t.taskId)).chartUrl)).bytes;
    };
    const first = await draw(a!.templatePrompt);
    const second = await draw(b!.templatePrompt);
    expect(first.equals(second)).toBe(false);
  });

  // The last column is a piece of the message that must name the trouble. "valueOf" is there
  // because looking it up in a plain object finds an inherited method, so a simple truthiness
  // check would take it for a known resolution.
  it.each([
    ['a 4K resolution', { resolution: '4K' }, '清晰度'],
    ['an empty resolution', { resolution: '' }, '清晰度'],
    ['a lower-case 2k', { resolution: '2k' }, '清晰度'],
    ['a resolution named like an object method', { resolution: 'valueOf' }, '清晰度'],
    ['an unknown ratio', { aspectRatio: '21:9' }, '比例'],
    ['an unknown chart type', { chartType: 'radar' }, '图表类型'],
    ['no text at all', { title: ' ', content: '', selectedParagraphs: [] }, '标题或正文'],
    ['a title alone', { title: '周末计划', content: '', selectedParagraphs: [] }, '正文内容太少'],
    ['one character', { content: '好', selectedParagraphs: [] }, '正文内容太少'],
    [
      'emoji and marks only',
      { content: '😀🎉', selectedParagraphs: [{ seq: 1, text: '。。！' }] },
      '正文内容太少',
    ],
    [
      'a comparison holding only a verdict',
      { chartType: 'compare', content: '结论：先租房', selectedParagraphs: [] },
      '正文内容太少',
    ],
    [
      'a chat reply with nothing to chart',
      {
        chartType: 'parallel',
        content: '好的好的，收到，谢谢！！我晚点再看看～',
        selectedParagraphs: [],
      },
      '正文内容太少',
    ],
    [
      'a knowledge card with a title alone',
      { chartType: 'knowledge-card', content: '', selectedParagraphs: [] },
      '正文内容太少',
    ],
    ['a wrong type', { workId: '7' }, 'workId'],
  ])('refuses %s and stores nothing', async (_name, over, words) => {
    // The comparison works while the account has fewer than 50 tasks, as the list stops there. The
    // tests above create 12 + 11 + 1 + 14 + 2 + 2 = 42, so a wrongly stored task would still show.
    const before = await apiData<{ items: Task[] }>(s.baseUrl, '/api/v1/generations?limit=50', {
      token,
    });
    const res = await api(s.baseUrl, '/api/v1/generations', { token, body: taskBody(over) });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(40001);
    expect(res.body.message).toContain(words);
    const after = await apiData<{ items: Task[] }>(s.baseUrl, '/api/v1/generations?limit=50', {
      token,
    });
    expect(after.items.length).toBe(before.items.length);
  });

  it('updates the work named by workId instead of adding one', async () => {
    const first = await finished(s, token, (await create(s, token)).taskId);
    const count = async () =>
      (await apiData<{ items: Work[] }>(s.baseUrl, '/api/v1/works', { token })).items.length;
    // Taken after the first work exists, so an equal count afterwards means the second task added
    // none.
    const before = await count();
    const again = await finished(
      s,
      token,
      (await create(s, token, { workId: first.workId, title: '第二版' })).taskId,
    );
    expect(again.status).toBe('success');
    expect(again.workId).toBe(first.workId);
    expect(await count()).toBe(before);
    const works = await apiData<{ items: Work[] }>(s.baseUrl, '/api/v1/works', { token });
    // The updated work stands at the head of the list, with its old id but the new title and
    // picture.
    expect(works.items[0]).toMatchObject({
      workId: first.workId,
      title: '第二版',
      chartUrl: again.chartUrl,
    });
    // The earlier picture stays downloadable: a work's files are never removed under it.
    expect((await fetch(first.chartUrl)).status).toBe(200);
  });
});

describe('generation failures', () => {
  it('marks a drawing that throws as RENDER_FAILED with a Chinese reason and makes no work', async () => {
    const s = await startService({
      generationRenderer: async () => {
        throw new Error('canvas exploded');
      },
    });
    try {
      const { token } = await guestLogin(s.baseUrl);
      const done = await finished(s, token, (await create(s, token)).taskId);
      expect(done).toMatchObject({
        status: 'failed',
        failCode: 'RENDER_FAILED',
        chartUrl: '',
        workId: 0,
      });
      expect(done.failReason).toMatch(/[\u4e00-\u9fff]/);
      // The error's own text must not reach the user, who gets a general reason in Chinese.
      expect(done.failReason).not.toContain('canvas');
      const works = await apiData<{ items: Work[] }>(s.baseUrl, '/api/v1/works', { token });
      expect(works.items).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('fails a task past its time limit with TIMEOUT, long before its drawing would end', async () => {
    // The drawing is delayed by 5 s and the limit is 300 ms. Ending within 3 s therefore shows
    // that the task was cut off and did not wait for its drawing.
    const s = await startService({ generationDelayMs: 5_000, generationTimeoutMs: 300 });
    try {
      const { token } = await guestLogin(s.baseUrl);
      const started = Date.now();
      const done = await finished(s, token, (await create(s, token)).taskId);
      expect(done).toMatchObject({ status: 'failed', failCode: 'TIMEOUT' });
      expect(done.failReason).toBe('生成超时，请稍后重试');
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      await s.close();
    }
  });

  it('stops a drawing thread at the time limit and draws the next job on a fresh one', async () => {
    // With a single thread, the second job can be drawn only if the aborted one no longer occupies
    // it.
    const pool = new RenderPool(1);
    const job: RenderJob = {
      chartType: 'line',
      templateName: '折线图',
      palette: [0xffff7849, 0xffffb086],
      title: '趋势',
      content: '1月：1万\n2月：2万\n3月：3万',
      paragraphs: [],
      aspectRatio: '16:9',
      scale: 2,
      cardStyle: '',
    };
    try {
      const ac = new AbortController();
      const first = pool.run(job, ac.signal);
      // Aborts after 5 ms, meant to fall while the 2x drawing is under way; the reason given here
      // is the error the caller receives.
      setTimeout(() => ac.abort(new Error('too slow')), 5);
      await expect(first).rejects.toThrow('too slow');
      // At scale 1 the 16:9 canvas is 1920 wide, so the width also tells this result from the
      // aborted job at scale 2.
      const next = await pool.run({ ...job, scale: 1 });
      expect((await loadImage(Buffer.from(next.png))).width).toBe(1920);
    } finally {
      await pool.close();
    }
  });
});

describe('queue limits and recovery', () => {
  it('answers "busy" when the queue is full and stores nothing for the refused task', async () => {
    // One slot and two waiting places take three tasks, and the 60 s delay keeps any of them from
    // ending and making room for the fourth.
    const s = await startService({
      generationConcurrency: 1,
      generationQueueLimit: 2,
      generationDelayMs: 60_000,
    });
    try {
      const { token } = await guestLogin(s.baseUrl);
      // One drawing, two waiting: the queue is full.
      for (let i = 0; i < 3; i += 1) await create(s, token);
      const res = await api(s.baseUrl, '/api/v1/generations', { token, body: taskBody() });
      expect(res.status).toBe(503);
      expect(res.body.code).toBe(50301);
      expect(res.body.message).toBe('当前制作任务较多，请稍后再试');
      const list = await apiData<{ items: Task[] }>(s.baseUrl, '/api/v1/generations', { token });
      // Sorted by name, so the check does not depend on the order of the list; three entries also
      // show that the refused task left no row.
      expect(list.items.map((t) => t.status).sort()).toEqual(['processing', 'queued', 'queued']);
    } finally {
      await s.close();
    }
  });

  it('takes up queued and processing tasks again after a restart on the same data', async () => {
    const slow = await startService({ generationConcurrency: 1, generationDelayMs: 60_000 });
    const dataDir = slow.dataDir;
    const { token } = await guestLogin(slow.baseUrl, 'restart-device');
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1)
      ids.push((await create(slow, token, { title: `任务${i}` })).taskId);
    const states = await Promise.all(ids.map(async (id) => (await status(slow, token, id)).status));
    // One slot and a 60 s delay fix the states: the first task is being drawn, the other two wait.
    // The restart thus meets both kinds.
    expect(states).toEqual(['processing', 'queued', 'queued']);
    // Closes the app and not the handle, since the folder is needed by the next service; it is
    // removed at the end of the test.
    await slow.app.close();

    const again = await startService({ dataDir, generationConcurrency: 2 });
    try {
      for (const id of ids) {
        const done = await finished(again, token, id);
        expect(done.status).toBe('success');
        expect((await fetch(done.chartUrl)).status).toBe(200);
      }
      const works = await apiData<{ items: Work[] }>(again.baseUrl, '/api/v1/works', { token });
      // Equal sorted lists mean one work per task: none lost and none made twice by the restart.
      // The ids are copied first because sort changes its array in place.
      expect(works.items.map((w) => w.taskId).sort()).toEqual([...ids].sort());
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives up on a task that was being drawn through three crashes instead of crashing again', async () => {
    const slow = await startService({ generationConcurrency: 1, generationDelayMs: 60_000 });
    const dataDir = slow.dataDir;
    const { token } = await guestLogin(slow.baseUrl, 'poison-device');
    const poison = await create(slow, token, { title: '每次都让进程崩溃' });
    const next = await create(slow, token, { title: '排在后面' });
    await slow.app.close();
    // As if the process had died three times while drawing it.
    const db = await openTestDatabase(dataDir);
    // Written straight into the table while no service is running, so the next start finds the
    // task as three interrupted drawings would have left it.
    await db.run("UPDATE generation_tasks SET status = 'processing', attempts = 3 WHERE id = ?", [
      poison.taskId,
    ]);
    await db.close();

    const again = await startService({ dataDir });
    try {
      // Read once, without polling: the task must already be failed when the service answers its
      // first requests.
      expect(await status(again, token, poison.taskId)).toMatchObject({
        status: 'failed',
        failCode: 'RENDER_FAILED',
      });
      // The task behind it must still be drawn, so giving up on one does not block the queue.
      expect((await finished(again, token, next.taskId)).status).toBe('success');
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lists the newest tasks first, 10 by default and never more than 50', async () => {
    // The queue limit of 100 leaves room for all 55 tasks, and the delay keeps them from finishing
    // while they are listed.
    const s = await startService({
      generationConcurrency: 1,
      generationQueueLimit: 100,
      generationDelayMs: 60_000,
    });
    try {
      const { token } = await guestLogin(s.baseUrl);
      const ids: string[] = [];
      for (let i = 0; i < 55; i += 1)
        ids.push((await create(s, token, { title: `第${i}个` })).taskId);
      const list = (q: string) =>
        apiData<{ items: Task[] }>(s.baseUrl, `/api/v1/generations${q}`, { token });
      // The ids are in order of creation, so the last ten reversed run from "第54个" down to "第45个".
      expect((await list('')).items.map((t) => t.taskId)).toEqual(ids.slice(-10).reverse());
      expect((await list('?limit=3')).items.map((t) => t.taskId)).toEqual(ids.slice(-3).reverse());
      // A number that is too large is cut to 50 and not refused; with 55 tasks stored the cut is
      // visible. A limit that is no number is refused, as the next check shows.
      expect((await list('?limit=500')).items).toHaveLength(50);
      const bad = await api(s.baseUrl, '/api/v1/generations?limit=abc', { token });
      expect(bad.body.code).toBe(40001);
    } finally {
      await s.close();
    }
  });
});

describe('tasks between accounts', () => {
  let s: ServiceHandle;
  let alice: string;
  let bob: string;
  let task: Task;
  beforeAll(async () => {
    s = await startService({ generationConcurrency: 2 });
    alice = (await guestLogin(s.baseUrl, 'alice-device')).token;
    bob = (await guestLogin(s.baseUrl, 'bob-device')).token;
    // Finished before the tests run, so that it has both a task id and a work id for the other
    // account to try.
    task = await finished(s, alice, (await create(s, alice)).taskId);
  });
  afterAll(() => s.close());

  it("answers another account's task id exactly like an unknown one", async () => {
    const foreign = await api(s.baseUrl, `/api/v1/generations/${task.taskId}`, { token: bob });
    // Has the same length and alphabet as a real id, so it is looked up like one and not turned
    // away for its form.
    const unknown = await api(s.baseUrl, `/api/v1/generations/${'0'.repeat(32)}`, { token: bob });
    expect(foreign.status).toBe(404);
    // Equal bodies keep an account from learning that a task of someone else exists.
    expect(foreign.body).toEqual(unknown.body);
    expect(foreign.body.message).toBe('任务不存在');
  });

  it("lists only the account's own tasks", async () => {
    const list = await apiData<{ items: Task[] }>(s.baseUrl, '/api/v1/generations', { token: bob });
    expect(list.items).toEqual([]);
  });

  it("refuses to update another account's work through workId", async () => {
    const res = await api(s.baseUrl, '/api/v1/generations', {
      token: bob,
      body: taskBody({ workId: task.workId }),
    });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('作品不存在');
  });

  it('asks for a session', async () => {
    const res = await api(s.baseUrl, `/api/v1/generations/${task.taskId}`);
    expect(res.body.code).toBe(40101);
  });
});

describe('a crash while drawing', () => {
  it('leaves every task either unfinished or finished with its work and files, never half', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-crash-'));
    const databaseUrl = await databaseUrlFor(dataDir);
    // Runs in a process of its own, because SIGKILL would otherwise end the test runner too, and a
    // kill leaves the service no chance to tidy up.
    const server = startServerProcess({
      // On PostgreSQL the killed instance's tasks wait for their lease to run out.
      ...(databaseUrl
        ? { MIRELO_DATABASE_URL: databaseUrl, MIRELO_GENERATION_LEASE_MS: '1500' }
        : {}),
      MIRELO_DATA_DIR: dataDir,
      MIRELO_GENERATION_CONCURRENCY: '2',
    });
    const { child } = server;
    try {
      const baseUrl = await server.running();
      const { token } = await guestLogin(baseUrl, 'crash-device');
      const ids: string[] = [];
      // Twelve 2K drawings on two slots take long enough for the kill to land between the first
      // successes and the last.
      for (let i = 0; i < 12; i += 1) {
        const t = await apiData<Task>(baseUrl, '/api/v1/generations', {
          token,
          body: taskBody({ resolution: '2K', title: `崩溃测试${i}` }),
        });
        ids.push(t.taskId);
      }
      // Kill -9 once some tasks are done and others are still being drawn.
      for (;;) {
        const list = await apiData<{ items: Task[] }>(baseUrl, '/api/v1/generations?limit=50', {
          token,
        });
        if (list.items.filter((t) => t.status === 'success').length >= 2) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      child.kill('SIGKILL');
      // Waits until the process is really gone, so nothing is written any more while the tables
      // are read. The exit event comes in a later turn of the event loop, so listening after the
      // kill does not miss it.
      await new Promise((r) => child.once('exit', r));

      const db = await openTestDatabase(dataDir);
      const tasks = await db.all<{
        id: string;
        status: string;
        chart_file: string | null;
        cover_file: string | null;
        work_id: number | null;
      }>('SELECT id, status, chart_file, cover_file, work_id FROM generation_tasks');
      const works = await db.all<{ id: number; task_id: string; chart_url: string }>(
        'SELECT id, task_id, chart_url FROM works',
      );
      await db.close();
      expect(tasks).toHaveLength(12);
      const unfinished = tasks.filter((t) => t.status !== 'success');
      // If every task had finished before the kill, the test would prove nothing about
      // interruption, so it fails in that case.
      expect(unfinished.length).toBeGreaterThan(0);
      for (const t of tasks) {
        // Searches the works by task id and does not rely on the task's work_id, so a work saved
        // for a task that was not completed would be found.
        const work = works.find((w) => w.task_id === t.id);
        if (t.status === 'success') {
          // A task marked as a success must have both files on disk, which requires them to be
          // written before the status is stored.
          expect(existsSync(join(dataDir, 'files', t.chart_file!))).toBe(true);
          expect(existsSync(join(dataDir, 'files', t.cover_file!))).toBe(true);
          expect(work?.id).toBe(t.work_id);
          // Stored by name: answers build the address.
          expect(work?.chart_url).toBe(`file:${t.chart_file}`);
        } else {
          expect(['queued', 'processing']).toContain(t.status);
          expect(work).toBeUndefined();
        }
      }

      const again = await startService({ dataDir, generationConcurrency: 3 });
      try {
        // Tasks that had finished are read back as they are; the interrupted ones have to be
        // claimed again and drawn to the end.
        for (const id of ids) expect((await finished(again, token, id)).status).toBe('success');
        const list = await apiData<{ items: Work[] }>(again.baseUrl, '/api/v1/works', { token });
        // One work per task again: neither the finished nor the interrupted tasks may gain a
        // second one after the restart.
        expect(list.items.map((w) => w.taskId).sort()).toEqual([...ids].sort());
      } finally {
        await again.close();
      }
    } finally {
      // Covers a failure before the kill above. exitCode stays null for a child ended by a signal,
      // so this runs after that kill as well, where it has no effect.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
