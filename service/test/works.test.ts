/*
 * Checks the saved-works routes over HTTP: what a save answers, how the list repeats it, who may
 * change or delete a work, and which bodies are refused. The first suite shares one service and
 * two accounts, and its works pile up from test to test, so the tests compare by work number or by
 * counts taken just before. A clock that advances at each reading keeps the order of saves clear.
 * The second suite checks that addresses of stored files follow the service's public address, both
 * across a restart and through a migration of older rows.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrationFiles, migrationsDir, openStore } from '../src/db/database.ts';
import { api, apiData, guestLogin, startService, type ServiceHandle } from './helpers.ts';
import { backend, databaseUrlFor } from './support/backend.ts';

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
  altText: string;
  updatedAt: number;
}

/**
 * A complete body that the service accepts, with the overrides spread last so that they win. Saves
 * that leave taskId alone share one task id, so for one account they update the same work; tests
 * that need their own work pass their own id. There is no chartUrl, which a client may not send.
 */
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
  // Each reading moves the time on by a second, so the first one gives 1,800,000,001,000. Saves
  // made within the same real millisecond still get different times, which newest-first order
  // relies on.
  let clock = 1_800_000_000_000;
  beforeAll(async () => {
    s = await startService({ now: () => (clock += 1000) });
    // The two device names make two accounts, so one can try to reach the other's works.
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
    // The clock adds before it answers, so even the earliest save lies above its starting value.
    expect(work.updatedAt).toBeGreaterThan(1_800_000_000_000);
    // The newest work comes first, and it must equal the save's answer in full, not just in the
    // keys named above.
    expect((await list(alice))[0]).toEqual(work);
  });

  // The list is written by hand from the rows (and by PostgreSQL's JSON functions there): text
  // a user wrote, addresses of ours and of others come back as the save answered them.
  it('lists a work with awkward text exactly as its save answered it', async () => {
    // 16 digits taken twice make the 32 of a stored file name. Together with the service's own
    // base address, this makes it one of its own files and not a foreign address.
    const own = `${s.baseUrl}/files/chart-${'0123456789abcdef'.repeat(2)}.png`;
    const work = await save(alice, {
      taskId: 'local:"quoted"\\back',
      title: '引号"反斜杠\\换行\n制表\t\u0001 行分隔\u2028 😀',
      rewriteNote: '</script>&<',
      tempUrl: own,
      coverUrl: 'https://cdn.example.com/a"b\\c.png?x=1&y=2',
      previewUrl: '',
      saveUrl: '',
      paragraphHeadings: ['"一"', '\\二', ''],
      altText: '描述"引号\\ 😀',
    });
    // With tempUrl as the one image address filled in, chartUrl takes it. The empty previewUrl
    // stays empty and is not filled from its neighbours.
    expect(work).toMatchObject({ chartUrl: own, tempUrl: own, previewUrl: '' });
    expect((await list(alice)).find((w) => w.workId === work.workId)).toEqual(work);
  });

  it("updates the account's work of the same task instead of adding one", async () => {
    const first = await save(alice, { taskId: 'task-same' });
    // Counted after the first save, so the second save must leave the number as it is.
    const count = (await list(alice)).length;
    const second = await save(alice, {
      taskId: 'task-same',
      rewriteNote: '改了标题',
      title: '新标题',
      paragraphHeadings: [],
    });
    expect(second.workId).toBe(first.workId);
    // An empty heading list replaces the two headings saved before; it is not read as "nothing
    // sent".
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

  it('keeps the description a save brings, and the one it has when a later save brings none', async () => {
    const described = '渠道投放结构。环形图，2 项：搜索广告 34%，短视频投流 28%。';
    // The spaces around the description are dropped before it is stored.
    const first = await save(alice, { taskId: 'alt-1', altText: `  ${described} ` });
    expect(first.altText).toBe(described);
    // saveBody has no altText key, so this save brings none and the stored text stays, while the
    // title does change.
    expect((await save(alice, { taskId: 'alt-1', title: '改名' })).altText).toBe(described);
    expect((await save(alice, { taskId: 'alt-1', altText: '新的描述' })).altText).toBe('新的描述');
    // A new task has no earlier description to keep, so the answer is an empty text and not a
    // missing key.
    expect((await save(alice, { taskId: 'alt-2' })).altText).toBe('');
    const long = await save(alice, { taskId: 'alt-3', altText: '很'.repeat(1000) });
    // 1000 characters are cut to 240. Array.from counts code points, where length would count an
    // emoji as two.
    expect(Array.from(long.altText)).toHaveLength(240);
  });

  it("lists newest first and only the account's own works", async () => {
    const a = await save(alice, { taskId: 'order-1' });
    const b = await save(alice, { taskId: 'order-2' });
    const ids = (await list(alice)).map((w) => w.workId);
    expect(ids.indexOf(b.workId)).toBeLessThan(ids.indexOf(a.workId));
    const bobs = await list(bob);
    // Bob already has a work from the test of the same task id, so when the suite runs in order
    // this does not compare against an empty list.
    expect(bobs.some((w) => ids.includes(w.workId))).toBe(false);
  });

  // The second column steers the request: "bob" means a real work of Alice's, deleted with Bob's
  // token. The other values are sent as the id itself, with Alice's own token.
  it.each([
    ["another account's work", 'bob'],
    ['an unknown number', '999999'],
    ['a text id', 'local:123'],
    ['a negative number', '-1'],
  ])('answers deleting %s with "not found" and changes nothing', async (_name, which) => {
    const work = await save(alice, { taskId: `keep-${which}` });
    const before = await list(alice);
    const id = which === 'bob' ? String(work.workId) : which;
    // Encoding keeps the id within one path segment, so local:123 travels as local%3A123.
    const res = await api(s.baseUrl, `/api/v1/works/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      token: which === 'bob' ? bob : alice,
    });
    // Bob gets the same answer as for a number that does not exist, so it does not tell him that
    // the work is there.
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('作品不存在');
    // Compares whole works, so a changed time or order would show as well as a missing work.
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
    // A second deletion finds nothing and says so; it does not repeat the success.
    const again = await api(s.baseUrl, `/api/v1/works/${work.workId}`, {
      method: 'DELETE',
      token: alice,
    });
    expect(again.status).toBe(404);
  });

  // The last column is the key the message must name, so that a client can tell which part of its
  // body was refused.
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

describe('addresses of stored files in works', () => {
  // "ab" taken 16 times gives the 32 hex digits of a stored file name.
  const name = `upload-${'ab'.repeat(16)}.png`;

  it('answers them under the public address of the moment, and others as saved', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-refs-'));
    try {
      // Two services run one after the other on the same data directory with different public
      // addresses. The token from the first is used again on the second, so the login has to
      // outlast the restart.
      const before = await startService({ dataDir, publicUrl: 'https://old.example.com' });
      const { token } = await guestLogin(before.baseUrl);
      await apiData(before.baseUrl, '/api/v1/works', {
        token,
        body: saveBody({
          tempUrl: `https://old.example.com/files/${name}`,
          previewUrl: `https://old.example.com/files/${name}`,
          coverUrl: 'https://elsewhere.example.com/files/mine.png',
        }),
      });
      await before.close();

      const after = await startService({ dataDir, publicUrl: 'https://new.example.com/app' });
      try {
        const { items } = await apiData<{ items: Work[] }>(after.baseUrl, '/api/v1/works', {
          token,
        });
        // The stored file moves to the new address, including its /app path, and chartUrl follows
        // tempUrl. The cover also has /files/ in its path but belongs to another host, so it stays
        // as saved.
        expect(items[0]).toMatchObject({
          tempUrl: `https://new.example.com/app/files/${name}`,
          chartUrl: `https://new.example.com/app/files/${name}`,
          coverUrl: 'https://elsewhere.example.com/files/mine.png',
        });
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('turns addresses of stored files saved before into references when migrating', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-refs-migrate-'));
    const older = mkdtempSync(join(tmpdir(), 'mirelo-migrations-'));
    try {
      const dir = migrationsDir(backend);
      // Copies the migrations before 057, which gives a database as it stood then. The comparison
      // is by text: a name starting with 056 sorts below '057', while one starting with 057 and
      // going on sorts above it and is left out.
      for (const f of migrationFiles(dir).filter((f) => f < '057')) {
        copyFileSync(join(dir, f), join(older, f));
      }
      const databaseUrl = await databaseUrlFor(dataDir);
      const db = await openStore({ dataDir, databaseUrl, migrations: older });
      // Written as plain SQL because the rows must look as they did before the migration. This is
      // the first user of a new database, so the works row below can name user 1.
      await db.run(
        "INSERT INTO users (identity_type, created_at, updated_at) VALUES ('guest', 1, 1)",
      );
      // One address per case: a stored file's name, a name one digit short of that, and a plain
      // foreign address.
      await db.run(
        `INSERT INTO works (user_id, chart_url, temp_url, cover_url, created_at, updated_at)
         VALUES (1, ?, ?, ?, 1, 1)`,
        [
          `http://127.0.0.1:8787/files/${name}`,
          `https://cdn.example.com/files/chart-${'0'.repeat(31)}.png`,
          'https://elsewhere.example.com/a.png',
        ],
      );
      // Run with the full folder, so the migrations left out above are applied to a database that
      // already holds rows.
      await migrate(db, dir);
      expect(await db.get('SELECT chart_url, temp_url, cover_url FROM works')).toEqual({
        chart_url: `file:${name}`,
        // 31 digits: not a name this service gives.
        temp_url: `https://cdn.example.com/files/chart-${'0'.repeat(31)}.png`,
        cover_url: 'https://elsewhere.example.com/a.png',
      });
      await db.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(older, { recursive: true, force: true });
    }
  });
});
