import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiData, guestLogin, startService, type ServiceHandle } from './helpers.ts';

interface Work {
  workId: number;
  taskId: string;
  chartType: string;
  title: string;
  aspectRatio: string;
  rewriteNote: string;
  chartUrl: string;
  tempUrl: string;
  coverUrl: string;
  previewUrl: string;
  saveUrl: string;
  paragraphHeadings: string[];
  updatedAt: number;
}

const saveBody = (over: Record<string, unknown> = {}) => ({
  taskId: 'local:1766190000000000',
  chartType: 'pie',
  title: '渠道投放结构',
  aspectRatio: '9:16',
  rewriteNote: '',
  tempUrl: 'https://cdn.example.com/a.png',
  coverUrl: 'https://cdn.example.com/a-cover.png',
  previewUrl: 'https://cdn.example.com/a.png',
  saveUrl: 'https://cdn.example.com/a.png',
  paragraphHeadings: ['搜索广告', '短视频投流'],
  ...over,
});

describe('works', () => {
  let s: ServiceHandle;
  let alice: string;
  let bob: string;
  let clock = 1_800_000_000_000;
  beforeAll(async () => {
    s = await startService({ now: () => (clock += 1000) });
    alice = (await guestLogin(s.baseUrl, 'works-alice')).token;
    bob = (await guestLogin(s.baseUrl, 'works-bob')).token;
  });
  afterAll(() => s.close());

  const list = (token: string) =>
    apiData<{ items: Work[] }>(s.baseUrl, '/api/v1/works', { token }).then((d) => d.items);
  const save = (token: string, over: Record<string, unknown> = {}) =>
    apiData<Work>(s.baseUrl, '/api/v1/works', { token, body: saveBody(over) });

  it('saves a work with every key of the list and the first image address as its main one', async () => {
    const work = await save(alice);
    expect(work).toMatchObject({
      taskId: 'local:1766190000000000',
      chartType: 'pie',
      title: '渠道投放结构',
      aspectRatio: '9:16',
      chartUrl: 'https://cdn.example.com/a.png',
      coverUrl: 'https://cdn.example.com/a-cover.png',
      paragraphHeadings: ['搜索广告', '短视频投流'],
    });
    expect(Number.isInteger(work.workId)).toBe(true);
    expect(work.updatedAt).toBeGreaterThan(1_800_000_000_000);
    expect((await list(alice))[0]).toEqual(work);
  });

  it("updates the account's work of the same task instead of adding one", async () => {
    const first = await save(alice, { taskId: 'task-same' });
    const count = (await list(alice)).length;
    const second = await save(alice, {
      taskId: 'task-same',
      rewriteNote: '改了标题',
      title: '新标题',
      paragraphHeadings: [],
    });
    expect(second.workId).toBe(first.workId);
    expect(second).toMatchObject({
      title: '新标题',
      rewriteNote: '改了标题',
      paragraphHeadings: [],
    });
    expect((await list(alice)).length).toBe(count);
    // Another account saving the same task id gets its own work.
    const theirs = await save(bob, { taskId: 'task-same' });
    expect(theirs.workId).not.toBe(first.workId);
    expect((await list(alice)).find((w) => w.workId === first.workId)?.title).toBe('新标题');
  });

  it("lists newest first and only the account's own works", async () => {
    const a = await save(alice, { taskId: 'order-1' });
    const b = await save(alice, { taskId: 'order-2' });
    const ids = (await list(alice)).map((w) => w.workId);
    expect(ids.indexOf(b.workId)).toBeLessThan(ids.indexOf(a.workId));
    const bobs = await list(bob);
    expect(bobs.some((w) => ids.includes(w.workId))).toBe(false);
  });

  it.each([
    ["another account's work", 'bob'],
    ['an unknown number', '999999'],
    ['a text id', 'local:123'],
    ['a negative number', '-1'],
  ])('answers deleting %s with "not found" and changes nothing', async (_name, which) => {
    const work = await save(alice, { taskId: `keep-${which}` });
    const before = await list(alice);
    const id = which === 'bob' ? String(work.workId) : which;
    const res = await api(s.baseUrl, `/api/v1/works/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      token: which === 'bob' ? bob : alice,
    });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('作品不存在');
    expect(await list(alice)).toEqual(before);
  });

  it("deletes the owner's work by number", async () => {
    const work = await save(alice, { taskId: 'to-delete' });
    const res = await api(s.baseUrl, `/api/v1/works/${work.workId}`, {
      method: 'DELETE',
      token: alice,
    });
    expect(res.body.code).toBe(0);
    expect((await list(alice)).some((w) => w.workId === work.workId)).toBe(false);
    const again = await api(s.baseUrl, `/api/v1/works/${work.workId}`, {
      method: 'DELETE',
      token: alice,
    });
    expect(again.status).toBe(404);
  });

  it.each([
    ['a script address', { previewUrl: 'javascript:alert(1)' }, 'previewUrl'],
    ['a file path', { saveUrl: '/data/user/0/cache/a.png' }, 'saveUrl'],
    ['headings that are not texts', { paragraphHeadings: [1, 2] }, 'paragraphHeadings'],
    ['an unknown key', { chartUrl: 'https://x/y.png' }, 'chartUrl'],
  ])('refuses %s', async (_name, over, field) => {
    const before = (await list(alice)).length;
    const res = await api(s.baseUrl, '/api/v1/works', { token: alice, body: saveBody(over) });
    expect(res.body.code).toBe(40001);
    expect(res.body.message).toContain(field);
    expect((await list(alice)).length).toBe(before);
  });

  it('asks for a session', async () => {
    expect((await api(s.baseUrl, '/api/v1/works')).body.code).toBe(40101);
  });
});
