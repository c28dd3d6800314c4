/*
 * Drives a running service over HTTP and checks which image files survive when a work is deleted
 * or stored files are swept. Each test makes files by drawing a chart, uploading an image or
 * writing into the data directory, then looks at the address, the folder or both. The first suite
 * shares one service and one guest account, so its tests must leave no works behind for the
 * empty-list check to hold. The other two start their own services, because they need a slow
 * drawing or a restart over the same data directory.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  api,
  apiData,
  guestLogin,
  startService,
  taskBody,
  type ServiceHandle,
  dbValue,
} from './helpers.ts';
import { backend } from './support/backend.ts';
import { solidPng } from './support/png-chunks.ts';

/**
 * The part of a task's answer these tests read. Once the work is deleted, the task stays but
 * reports workId 0 and empty addresses.
 */
interface Task {
  taskId: string;
  workId: number;
  status: string;
  chartUrl: string;
  coverUrl: string;
}

/**
 * Starts a drawing and polls its task until it ends. The returned value is the last poll, not the
 * answer to the start request, so the work number and addresses are those of the finished task.
 */
async function generate(s: ServiceHandle, token: string, title: string): Promise<Task> {
  const t = await apiData<Task>(s.baseUrl, '/api/v1/generations', {
    token,
    body: taskBody({ title, aspectRatio: '1:1' }),
  });
  // 400 rounds with a 50 ms pause give a drawing roughly 20 seconds, plus the time of the
  // requests, before the helper gives up.
  for (let i = 0; i < 400; i++) {
    const now = await apiData<Task>(s.baseUrl, `/api/v1/generations/${t.taskId}`, { token });
    if (now.status === 'success') return now;
    // Stops at once, so a failed drawing is reported as one and does not use up the remaining
    // rounds.
    if (now.status === 'failed') throw new Error('task failed');
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('task never finished');
}

const png = () => solidPng(40, 30);

async function upload(s: ServiceHandle, token: string): Promise<string> {
  const form = new FormData();
  form.append('bizType', 'work-original');
  form.append('file', new Blob([png()]), 'local.png');
  // No Content-Type is set by hand: fetch derives it from the form, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${s.baseUrl}/api/v1/files/upload`, {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { code: number; data: { fileUrl: string } };
  // Checked here so that a refused upload fails at its cause and not later as a missing address.
  expect(body.code).toBe(0);
  return body.data.fileUrl;
}

const status = async (url: string) => (await fetch(url)).status;
/**
 * Takes what follows the last slash, so an address ending in /files/a.png gives a.png, the name to
 * look for on disk or in a row.
 */
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('deleting a work', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    s = await startService({ generationConcurrency: 1 });
    token = (await guestLogin(s.baseUrl)).token;
  });
  afterAll(() => s.close());

  const files = () => readdirSync(join(s.dataDir, 'files'));

  it('removes its chart and cover at once and unlinks its task', async () => {
    const task = await generate(s, token, '要删除的作品');
    // Shows the address worked before the deletion; without this, the 404 below could come from a
    // file that was never served.
    expect(await status(task.chartUrl)).toBe(200);
    const del = await api(s.baseUrl, `/api/v1/works/${task.workId}`, { method: 'DELETE', token });
    expect(del.body.code).toBe(0);
    expect(await status(task.chartUrl)).toBe(404);
    expect(await status(task.coverUrl)).toBe(404);
    // A 404 shows that the address is closed, not that the bytes are gone, so the folder is read
    // as well.
    expect(files()).not.toContain(nameOf(task.chartUrl));
    expect(files()).not.toContain(nameOf(task.coverUrl));
    const after = await apiData<Task>(s.baseUrl, `/api/v1/generations/${task.taskId}`, { token });
    // The drawing did succeed, so the status stays; what pointed at the work and its files is
    // cleared.
    expect(after).toMatchObject({ status: 'success', workId: 0, chartUrl: '', coverUrl: '' });
    const works = await apiData<{ items: unknown[] }>(s.baseUrl, '/api/v1/works', { token });
    expect(works.items).toHaveLength(0);
  });

  it('removes the uploaded image of a saved work, but not an address another work still shows', async () => {
    const fileUrl = await upload(s, token);
    // Both works name the same upload, each as preview and as cover. The saves carry no task id,
    // and the test needs two separate works from them.
    const save = (title: string) =>
      apiData<{ workId: number }>(s.baseUrl, '/api/v1/works', {
        token,
        body: { title, chartType: 'pie', previewUrl: fileUrl, coverUrl: fileUrl },
      });
    const first = await save('上传的作品');
    const second = await save('同一图片的另一作品');
    await api(s.baseUrl, `/api/v1/works/${first.workId}`, { method: 'DELETE', token });
    // The second work still names the file, so the first deletion must leave it. The last work to
    // name it takes it along.
    expect(await status(fileUrl)).toBe(200);
    await api(s.baseUrl, `/api/v1/works/${second.workId}`, { method: 'DELETE', token });
    expect(await status(fileUrl)).toBe(404);
    // The upload's row has to go with the file, or the database would go on naming a file that is
    // no longer there.
    const rows = await dbValue(s.app, 'SELECT COUNT(*) FROM uploads WHERE file_name = ?', [
      nameOf(fileUrl),
    ]);
    expect(rows).toBe(0);
  });

  it("never removes another account's file named in a work", async () => {
    // A second device name gives a second account, which owns the upload. The first account merely
    // names its address in a work, and deleting that work must not reach the owner's file.
    const other = (await guestLogin(s.baseUrl, 'other-device')).token;
    const theirs = await upload(s, other);
    const mine = await apiData<{ workId: number }>(s.baseUrl, '/api/v1/works', {
      token,
      body: { title: '借用地址', previewUrl: theirs },
    });
    await api(s.baseUrl, `/api/v1/works/${mine.workId}`, { method: 'DELETE', token });
    expect(await status(theirs)).toBe(200);
  });
});

describe('deleting a work that is being redrawn', () => {
  it('keeps it deleted when the drawing finishes, and keeps none of the new files', async () => {
    // The 400 ms delay holds the redraw open long enough for the deletion to arrive while it is
    // unfinished.
    const s = await startService({ generationConcurrency: 1, generationDelayMs: 400 });
    try {
      const { token } = await guestLogin(s.baseUrl);
      const first = await generate(s, token, '先画一次');
      // Counted while the first drawing's chart and cover are both there. If this is 2, the wait
      // at the end expects 0.
      const before = readdirSync(join(s.dataDir, 'files')).length;
      const redraw = await apiData<Task>(s.baseUrl, '/api/v1/generations', {
        token,
        body: taskBody({ title: '重画', aspectRatio: '1:1', workId: first.workId }),
      });
      await api(s.baseUrl, `/api/v1/works/${first.workId}`, { method: 'DELETE', token });
      let t = redraw;
      // Either end state leaves the loop, so a failed redraw shows up in the comparison below.
      while (t.status !== 'success' && t.status !== 'failed') {
        await new Promise((r) => setTimeout(r, 50));
        t = await apiData<Task>(s.baseUrl, `/api/v1/generations/${redraw.taskId}`, { token });
      }
      expect(t).toMatchObject({ status: 'success', workId: 0, chartUrl: '' });
      const works = await apiData<{ items: unknown[] }>(s.baseUrl, '/api/v1/works', { token });
      expect(works.items).toHaveLength(0);
      // The first drawing's two files went with the work; the redraw's two were never kept. They
      // are removed just after the task reads as finished, so allow them a moment.
      await vi.waitFor(
        () => expect(readdirSync(join(s.dataDir, 'files')).length).toBe(before - 2),
        { timeout: 5000, interval: 50 },
      );
    } finally {
      await s.close();
    }
  });
});

describe('sweeping stored files', () => {
  // 32 random hex digits, the length used in stored file names. The array is spread first because
  // map would skip the holes of Array(32).
  const hex = () => [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join('');

  it('removes partial writes and files no row names, never a named or a fresh one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-sweep-'));
    try {
      let s = await startService({ dataDir, generationConcurrency: 1 });
      const { token } = await guestLogin(s.baseUrl);
      const task = await generate(s, token, '保留的作品');
      const uploaded = await upload(s, token);
      // Closed before the leftovers are written, so that they lie there when the next service
      // starts on the same directory.
      await s.close();

      // What a killed process leaves: half-written files and files whose row never came.
      const dir = join(dataDir, 'files');
      mkdirSync(dir, { recursive: true });
      const leftovers = [
        `chart-${hex()}.png.1a2b3c4d5e6f.part`,
        `chart-${hex()}.png`,
        `cover-${hex()}.png`,
        `upload-${hex()}.jpg`,
      ];
      for (const name of leftovers) writeFileSync(join(dir, name), 'x');
      // Instances sharing PostgreSQL share files too: a file from before this start may be
      // another instance's, waiting for its row, so only the grace time lets it go.
      if (backend === 'postgres') {
        // utimesSync takes seconds while Date.now() gives milliseconds. Two minutes back is twice
        // the 60-second grace time set below.
        const before = (Date.now() - 120_000) / 1000;
        for (const name of leftovers) utimesSync(join(dir, name), before, before);
      }
      // Not a name this service gives rows (a catalogue cover): never swept.
      writeFileSync(join(dir, 'cover-pie-0123456789abcdef.png'), 'x');

      s = await startService({ dataDir, generationConcurrency: 1, fileSweepGraceMs: 60_000 });
      try {
        // Called and awaited directly, so the checks need not wait for a sweep to come round by
        // itself.
        await s.app.sweepStoredFiles();
        const left = readdirSync(dir);
        for (const name of leftovers) expect(left).not.toContain(name);
        for (const url of [task.chartUrl, task.coverUrl, uploaded]) {
          expect(left).toContain(nameOf(url));
        }
        expect(left).toContain('cover-pie-0123456789abcdef.png');
        // The address was given by the first service, and the second may listen on another port.
        // The scheme and host are swapped for the current ones and the path is kept.
        expect(await status(task.chartUrl.replace(/^http:\/\/[^/]+/, s.baseUrl))).toBe(200);

        // During the run, a file younger than the grace time may still be waiting for its row.
        const young = `chart-${hex()}.png`;
        writeFileSync(join(dir, young), 'x');
        await s.app.sweepStoredFiles();
        expect(existsSync(join(dir, young))).toBe(true);
        // The same file is aged and swept again, which shows that its age and not its name kept it
        // the first time.
        const old = (Date.now() - 120_000) / 1000;
        utimesSync(join(dir, young), old, old);
        await s.app.sweepStoredFiles();
        expect(existsSync(join(dir, young))).toBe(false);
      } finally {
        // The service is closed before the outer block removes the directory it works in.
        await s.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
