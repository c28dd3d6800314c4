import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { apiData, guestLogin } from './helpers.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

describe('npm start', () => {
  it('stops on SIGTERM to its own pid: in-flight answered, port free, database whole', async () => {
    // The README's command, as a user runs it, with the settings it names for the port and the
    // data folder: a free port and a fresh data folder.
    const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
    const twoCommands = readme.split(/^## /m).find((part) => part.startsWith('The two commands'));
    const line = /^((?:[A-Z_]+=\S+ )+)npm start/m.exec(twoCommands ?? '');
    const named = (line?.[1] ?? '')
      .trim()
      .split(' ')
      .map((pair) => pair.split('=')[0]);
    expect(named).toEqual(['PORT', 'MIRELO_DATA_DIR']);
    const child = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', MIRELO_DATA_DIR: dataDir, MIRELO_ENV: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 90_000);
      child.stdout.on('data', () => {
        const m = /running at (http:\/\/[\d.]+:\d+)\/ \(development\)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    const port = Number(new URL(baseUrl).port);
    const { token } = await guestLogin(baseUrl, 'start-test');
    for (let i = 0; i < 3; i++) {
      await apiData(baseUrl, '/api/v1/generations', {
        token,
        body: { chartType: 'pie', resolution: '1K', content: `搜索：${i}\n视频：2\n内容：3` },
      });
    }

    // A request whose body is still arriving when the signal comes must still be answered.
    const body = JSON.stringify({ keyword: '饼图' });
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${baseUrl}/api/v1/search/history`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
          'X-Channel-No': 'appstore',
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write(body.slice(0, 5));
      // The rest comes after the signal (sent below once the request is under way).
      setTimeout(() => req.end(body.slice(5)), 800);
    });
    // Routed before the signal (a request that arrives while stopping is refused with 503): once
    // a later request is answered, the server has read this one's head.
    await new Promise((r) => setTimeout(r, 200));
    await fetch(`${baseUrl}/api/v1/templates/discovery`);

    const signalled = Date.now();
    child.kill('SIGTERM');
    const reply = await answered;
    expect(reply.status, reply.text).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0, data: { items: ['饼图'] } });
    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5_000);
    expect(await portIsFree(port)).toBe(true);
    expect(output).toContain('SIGTERM, stopping');

    // Closed cleanly: no write-ahead log left, the file checks out, every finished task has its
    // work and its files, and the rest will be taken up at the next start.
    expect(existsSync(join(dataDir, 'mirelo.sqlite-wal'))).toBe(false);
    const db = new Database(join(dataDir, 'mirelo.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const tasks = db
        .prepare('SELECT status, work_id, chart_file FROM generation_tasks')
        .all() as { status: string; work_id: number | null; chart_file: string | null }[];
      expect(tasks).toHaveLength(3);
      for (const task of tasks) {
        expect(['queued', 'processing', 'success']).toContain(task.status);
        if (task.status === 'success') {
          expect(task.work_id).not.toBeNull();
          expect(existsSync(join(dataDir, 'files', task.chart_file!))).toBe(true);
        }
      }
    } finally {
      db.close();
    }
  }, 120_000);
});
