import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import type { FileStore, StoredFile } from '../plugins/file-store.ts';
import { ApiError } from '../http/envelope.ts';
import { saveDurably } from './durable-files.ts';
import type { RenderFn, RenderJob } from './render-job.ts';
import type { PreparedTask } from './task-request.ts';
import { WorksRepository } from './works-repository.ts';

export type TaskStatus = 'queued' | 'processing' | 'success' | 'failed';

export interface TaskRow {
  id: string;
  user_id: number;
  status: TaskStatus;
  chart_type: string;
  title: string;
  aspect_ratio: string;
  resolution: string;
  rewrite_note: string;
  job: string;
  paragraph_headings: string;
  work_id: number | null;
  chart_file: string | null;
  cover_file: string | null;
  fail_code: string;
  fail_reason: string;
  attempts: number;
  created_at: number;
  updated_at: number;
}

/** A task as its answers show it: without the stored job, which only the worker reads. */
export type TaskListRow = Omit<TaskRow, 'job' | 'user_id' | 'attempts'>;
const LISTED_COLUMNS = `id, status, chart_type, title, aspect_ratio, resolution, rewrite_note,
  paragraph_headings, work_id, chart_file, cover_file, fail_code, fail_reason, created_at, updated_at`;

export interface QueueLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface GenerationQueueOptions {
  db: Db;
  files: FileStore;
  render: RenderFn;
  concurrency: number;
  queueLimit: number;
  timeoutMs: number;
  delayMs: number;
  now: () => number;
  log: QueueLog;
}

export const BUSY_CODE = 50301;
export const FAIL_TIMEOUT = 'TIMEOUT';
export const FAIL_RENDER = 'RENDER_FAILED';
const TIMEOUT_REASON = '生成超时，请稍后重试';
const RENDER_REASON = '图表绘制失败，请稍后重试';
// A task that was being drawn when the process died this many times is not tried again: it may
// be what brought the process down.
const MAX_ATTEMPTS = 3;

class StopSignal extends Error {
  override name = 'StopSignal';
}
class TimeLimit extends Error {
  override name = 'TimeLimit';
}

/**
 * Tasks live in the database; the queue in memory only orders their ids. A task moves queued →
 * processing → success | failed, each step one transaction, and the work it produces is written
 * in the same transaction as its success, after its files are on disk.
 */
export class GenerationQueue {
  readonly #o: GenerationQueueOptions;
  readonly #works: WorksRepository;
  readonly #statements = new Map<string, Statement>();
  readonly #waiting: string[] = [];
  readonly #running = new Map<string, AbortController>();
  readonly #settled = new Set<Promise<void>>();
  #drawing = 0;
  #stopped = false;

  constructor(options: GenerationQueueOptions) {
    this.#o = options;
    this.#works = new WorksRepository(options.db);
  }

  // Statements are prepared once: preparing is most of the cost of these small queries.
  #sql(text: string): Statement {
    let stmt = this.#statements.get(text);
    if (!stmt) {
      stmt = this.#o.db.prepare(text);
      this.#statements.set(text, stmt);
    }
    return stmt;
  }

  /** Takes up the tasks a previous run left queued or processing, oldest first. */
  start(): void {
    const { db, now } = this.#o;
    const open = this.#sql(
      `SELECT id, status, attempts FROM generation_tasks WHERE status IN ('queued', 'processing')
         ORDER BY created_at, rowid`,
    ).all() as Array<{ id: string; status: TaskStatus; attempts: number }>;
    const t = now();
    db.transaction(() => {
      for (const row of open) {
        if (row.status !== 'processing') continue;
        if (row.attempts >= MAX_ATTEMPTS) this.#fail(row.id, FAIL_RENDER, RENDER_REASON, t);
        else this.#setStatus(row.id, 'queued', t);
      }
    })();
    for (const row of open) {
      if (row.status === 'queued' || row.attempts < MAX_ATTEMPTS) this.#waiting.push(row.id);
    }
    if (open.length) this.#o.log.info({ tasks: this.#waiting.length }, 'generation tasks resumed');
    this.#pump();
  }

  /** Records a new task and queues it; refuses when the queue is full. */
  create(userId: number, task: PreparedTask): TaskListRow {
    if (this.#stopped) throw busy();
    if (this.#waiting.length >= this.#o.queueLimit) throw busy();
    const { now } = this.#o;
    const id = randomBytes(16).toString('hex');
    const t = now();
    this.#sql(
      `INSERT INTO generation_tasks (id, user_id, status, chart_type, title, aspect_ratio, resolution,
         rewrite_note, job, paragraph_headings, work_id, created_at, updated_at)
       VALUES (?, ?, 'queued', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      task.chartType,
      task.title,
      task.aspectRatio,
      task.resolution,
      task.rewriteNote,
      JSON.stringify(task.job),
      JSON.stringify(task.paragraphHeadings),
      task.workId,
      t,
      t,
    );
    this.#waiting.push(id);
    this.#pump();
    return this.get(userId, id)!;
  }

  get(userId: number, id: string): TaskListRow | undefined {
    return this.#sql(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE id = ? AND user_id = ?`,
    ).get(id, userId) as TaskListRow | undefined;
  }

  recent(userId: number, limit: number): TaskListRow[] {
    return this.#sql(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ).all(userId, limit) as TaskListRow[];
  }

  /**
   * Stops taking tasks and abandons the ones being drawn; they stay "processing" in the
   * database and are taken up again by the next start.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#waiting.length = 0;
    for (const ac of this.#running.values()) ac.abort(new StopSignal('stopping'));
    await Promise.allSettled([...this.#settled]);
  }

  #pump(): void {
    while (!this.#stopped && this.#drawing < this.#o.concurrency && this.#waiting.length) {
      const id = this.#waiting.shift()!;
      const ac = new AbortController();
      this.#running.set(id, ac);
      this.#drawing += 1;
      let released = false;
      // A task gives its drawing slot back as soon as its picture is made: the next one draws
      // while this one is still writing its files.
      const release = () => {
        if (released) return;
        released = true;
        this.#drawing -= 1;
        this.#pump();
      };
      const run = this.#run(id, ac, release).catch((err: unknown) => {
        this.#o.log.error({ err, taskId: id }, 'generation task crashed');
      });
      const settled = run.finally(() => {
        this.#running.delete(id);
        this.#settled.delete(settled);
        release();
      });
      this.#settled.add(settled);
    }
  }

  async #run(id: string, ac: AbortController, release: () => void): Promise<void> {
    const { db, now, timeoutMs, delayMs, render, files, log } = this.#o;
    const row = this.#sql('SELECT * FROM generation_tasks WHERE id = ?').get(id) as
      TaskRow | undefined;
    if (!row || row.status !== 'queued') return;
    this.#sql(
      `UPDATE generation_tasks SET status = 'processing', attempts = attempts + 1, updated_at = ?
       WHERE id = ? AND status = 'queued'`,
    ).run(now(), id);

    const timer = setTimeout(() => ac.abort(new TimeLimit('time limit')), timeoutMs);
    try {
      const job = JSON.parse(row.job) as RenderJob;
      if (delayMs > 0) await sleep(delayMs, ac.signal);
      // The signal also ends the wait for a renderer that cannot stop by itself.
      const out = await untilAborted(render(job, ac.signal), ac.signal);
      ac.signal.throwIfAborted();
      release();
      const [chart, cover] = (await saveDurably(files, [
        { bytes: out.png, opts: { ext: 'png', prefix: 'chart' } },
        { bytes: out.cover, opts: { ext: 'png', prefix: 'cover' } },
      ])) as [StoredFile, StoredFile];
      ac.signal.throwIfAborted();
      const kept = db
        .transaction(() => {
          const current = this.#sql(
            'SELECT status, work_id FROM generation_tasks WHERE id = ?',
          ).get(id) as { status: TaskStatus; work_id: number | null } | undefined;
          if (current?.status !== 'processing') return false;
          // The work this task was to fill was deleted meanwhile (work id 0): the deletion
          // stands, and the new drawing goes with it.
          if (current.work_id === 0) {
            this.#sql(
              `UPDATE generation_tasks SET status = 'success', fail_code = '', fail_reason = '',
               updated_at = ? WHERE id = ?`,
            ).run(now(), id);
            return false;
          }
          const t = now();
          const workId = this.#works.upsertForTask(
            row.user_id,
            row.work_id,
            {
              taskId: id,
              chartType: row.chart_type,
              title: row.title,
              aspectRatio: row.aspect_ratio,
              rewriteNote: row.rewrite_note,
              chartUrl: chart.url,
              tempUrl: chart.url,
              coverUrl: cover.url,
              previewUrl: chart.url,
              saveUrl: chart.url,
              paragraphHeadings: JSON.parse(row.paragraph_headings) as string[],
            },
            t,
          );
          this.#sql(
            `UPDATE generation_tasks SET status = 'success', chart_file = ?, cover_file = ?, work_id = ?,
             fail_code = '', fail_reason = '', updated_at = ? WHERE id = ?`,
          ).run(chart.name, cover.name, workId, t, id);
          return true;
        })
        .immediate();
      if (!kept) await Promise.all([chart, cover].map((f) => files.remove(f.name)));
    } catch (err) {
      const reason: unknown = ac.signal.reason;
      if (reason instanceof StopSignal) return;
      if (reason instanceof TimeLimit) {
        log.warn({ taskId: id, timeoutMs }, 'generation task timed out');
        this.#fail(id, FAIL_TIMEOUT, TIMEOUT_REASON, now());
      } else {
        log.error({ err, taskId: id }, 'generation task failed');
        this.#fail(id, FAIL_RENDER, RENDER_REASON, now());
      }
    } finally {
      clearTimeout(timer);
    }
  }

  #setStatus(id: string, status: TaskStatus, t: number): void {
    this.#sql('UPDATE generation_tasks SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      t,
      id,
    );
  }

  #fail(id: string, code: string, reason: string, t: number): void {
    this.#sql(
      `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?, updated_at = ?
         WHERE id = ? AND status IN ('queued', 'processing')`,
    ).run(code, reason, t, id);
  }
}

function busy(): ApiError {
  return new ApiError(BUSY_CODE, '当前制作任务较多，请稍后再试', 503);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
