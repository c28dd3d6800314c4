import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import type { FileStore, StoredFile } from '../plugins/file-store.ts';
import { ApiError } from '../http/envelope.ts';
import { saveDurably } from './durable-files.ts';
import type { RenderFn, RenderJob } from './render-job.ts';
import type { PreparedTask } from './task-request.ts';
import type { WorksRepository } from './works-repository.ts';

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
  alt_text: string;
  attempts: number;
  lease_id: string | null;
  lease_until: number | null;
  created_at: number;
  updated_at: number;
}

/** A task as its answers show it: without the stored job, which only the worker reads. */
export type TaskListRow = Omit<
  TaskRow,
  'job' | 'user_id' | 'attempts' | 'lease_id' | 'lease_until'
>;
const LISTED_COLUMNS = `id, status, chart_type, title, aspect_ratio, resolution, rewrite_note,
  paragraph_headings, work_id, chart_file, cover_file, fail_code, fail_reason, alt_text, created_at,
  updated_at`;

export interface QueueLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface GenerationQueueOptions {
  db: Database;
  works: WorksRepository;
  files: FileStore;
  render: RenderFn;
  concurrency: number;
  queueLimit: number;
  timeoutMs: number;
  delayMs: number;
  /** A claimed task's lease; renewed at a third of it while the task is drawn and saved. */
  leaseMs: number;
  /** How often to look for tasks besides this instance's own new ones. */
  pollMs: number;
  now: () => number;
  log: QueueLog;
}

export const BUSY_CODE = 50301;
export const FAIL_TIMEOUT = 'TIMEOUT';
export const FAIL_RENDER = 'RENDER_FAILED';
const TIMEOUT_REASON = '生成超时，请稍后重试';
const RENDER_REASON = '图表绘制失败，请稍后重试';
// A task whose instance died while drawing it this many times is not tried again: it may be
// what brought the instance down.
const MAX_ATTEMPTS = 3;

class StopSignal extends Error {
  override name = 'StopSignal';
}
class TimeLimit extends Error {
  override name = 'TimeLimit';
}
class LeaseLost extends Error {
  override name = 'LeaseLost';
}

/**
 * Tasks live in the database, which is the queue: every instance on it claims queued tasks (and
 * tasks whose lease ran out) when it has a free drawing slot, oldest first. A claim is one
 * conditional statement (on PostgreSQL with `FOR UPDATE SKIP LOCKED`, so instances never claim
 * the same row), gives the task a new lease id and makes it "processing". The lease is renewed
 * while the task draws; an instance that dies stops renewing, and another takes the task once the
 * lease has run out. Only the holder of the current lease can finish a task, so each task
 * finishes once, and the work it produces is written in the same transaction as its success,
 * after its files are stored. Lease times are the real clock's, whatever clock the settings carry.
 */
export class GenerationQueue {
  readonly #o: GenerationQueueOptions;
  // The process id shows the operator (and the cluster test) which instance holds a lease.
  readonly #owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  readonly #running = new Map<string, AbortController>();
  readonly #settled = new Set<Promise<void>>();
  #claims = 0;
  #drawing = 0;
  #stopped = false;
  #started = false;
  #filling: Promise<void> | null = null;
  #refill = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: GenerationQueueOptions) {
    this.#o = options;
  }

  get #order(): string {
    return this.#o.db.dialect === 'sqlite' ? 'rowid' : 'seq';
  }

  /**
   * Starts drawing. On SQLite the database belongs to this process alone, so tasks left
   * "processing" were abandoned by an earlier run and are taken up at once; on PostgreSQL they
   * may be another instance's and wait for their lease to run out.
   */
  async start(): Promise<void> {
    const { db, log } = this.#o;
    if (db.dialect === 'sqlite') {
      await db.run("UPDATE generation_tasks SET lease_until = 0 WHERE status = 'processing'");
    }
    const open = await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM generation_tasks WHERE status IN ('queued', 'processing')",
    );
    this.#started = true;
    await db.listen('tasks', () => void this.#fill());
    await this.#tick();
    if (open && open.n > 0) log.info({ tasks: open.n }, 'generation tasks resumed');
    this.#timer = setInterval(() => void this.#tick(), this.#o.pollMs);
    this.#timer.unref();
  }

  /** Records a new task; refuses when the tasks waiting on the whole database are too many. */
  async create(userId: number, task: PreparedTask): Promise<TaskListRow> {
    if (this.#stopped) throw busy();
    const { db, now, queueLimit } = this.#o;
    const id = randomBytes(16).toString('hex');
    const t = now();
    await db.transaction(async (tx) => {
      // One count at a time over all instances, so the limit holds for the cluster.
      await tx.lock('generation-queue');
      const waiting = await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM generation_tasks WHERE status = 'queued'",
      );
      if (waiting!.n >= queueLimit) throw busy();
      await tx.run(
        `INSERT INTO generation_tasks (id, user_id, status, chart_type, title, aspect_ratio,
           resolution, rewrite_note, job, paragraph_headings, work_id, created_at, updated_at)
         VALUES (?, ?, 'queued', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
      await tx.notify('tasks', id);
    });
    // Claimed before the answer when a slot is free: the answer then says "processing".
    if (this.#started) await this.#fill();
    return (await this.get(userId, id))!;
  }

  get(userId: number, id: string): Promise<TaskListRow | undefined> {
    return this.#o.db.get<TaskListRow>(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE id = ? AND user_id = ?`,
      [id, userId],
    );
  }

  recent(userId: number, limit: number): Promise<TaskListRow[]> {
    return this.#o.db.all<TaskListRow>(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE user_id = ?
         ORDER BY created_at DESC, ${this.#order} DESC LIMIT ?`,
      [userId, limit],
    );
  }

  /**
   * Stops taking tasks and abandons the ones being drawn: they go back to the queue (their try
   * not counted) for another instance or the next start.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    for (const ac of this.#running.values()) ac.abort(new StopSignal('stopping'));
    await Promise.allSettled([...this.#settled]);
    await this.#filling;
  }

  async #tick(): Promise<void> {
    if (this.#stopped) return;
    try {
      await this.#failExhausted();
      await this.#fill();
    } catch (err) {
      this.#o.log.error({ err }, 'generation queue poll failed');
    }
  }

  /** Tasks whose instance died while drawing them too often fail instead of being drawn again. */
  async #failExhausted(): Promise<void> {
    await this.#o.db.run(
      `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?,
         lease_id = NULL, lease_until = NULL, updated_at = ?
       WHERE status = 'processing' AND COALESCE(lease_until, 0) < ? AND attempts >= ?`,
      [FAIL_RENDER, RENDER_REASON, this.#o.now(), Date.now(), MAX_ATTEMPTS],
    );
  }

  /** Claims tasks while drawing slots are free; one run at a time, run again when asked meanwhile. */
  #fill(): Promise<void> {
    if (this.#filling) {
      this.#refill = true;
      return this.#filling;
    }
    this.#filling = (async () => {
      do {
        this.#refill = false;
        while (!this.#stopped && this.#drawing < this.#o.concurrency) {
          const rows = await this.#claim(this.#o.concurrency - this.#drawing);
          if (rows.length === 0) break;
          for (const row of rows) this.#launch(row);
        }
      } while (this.#refill && !this.#stopped);
    })()
      .catch((err: unknown) => this.#o.log.error({ err }, 'generation tasks not claimed'))
      .finally(() => (this.#filling = null));
    return this.#filling;
  }

  async #claim(n: number): Promise<TaskRow[]> {
    const { db, now, leaseMs } = this.#o;
    const lease = `${this.#owner}-${++this.#claims}`;
    const t = Date.now();
    const skipLocked = db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    const rows = await db.all<TaskRow>(
      `UPDATE generation_tasks SET status = 'processing', attempts = attempts + 1, lease_id = ?,
         lease_until = ?, updated_at = ?
       WHERE id IN (SELECT id FROM generation_tasks
         WHERE (status = 'queued' OR (status = 'processing' AND COALESCE(lease_until, 0) < ?))
           AND attempts < ?
         ORDER BY created_at, ${this.#order} LIMIT ?${skipLocked})
       RETURNING *`,
      [lease, t + leaseMs, now(), t, MAX_ATTEMPTS, n],
    );
    return rows.sort((a, b) => a.created_at - b.created_at);
  }

  #launch(row: TaskRow): void {
    const id = row.id;
    const lease = row.lease_id!;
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
      void this.#fill();
    };
    const renewal = setInterval(
      () => void this.#renew(id, lease, ac),
      Math.max(100, Math.floor(this.#o.leaseMs / 3)),
    );
    const run = this.#run(row, lease, ac, release).catch((err: unknown) => {
      this.#o.log.error({ err, taskId: id }, 'generation task crashed');
    });
    const settled = run.finally(() => {
      clearInterval(renewal);
      this.#running.delete(id);
      this.#settled.delete(settled);
      release();
    });
    this.#settled.add(settled);
  }

  async #renew(id: string, lease: string, ac: AbortController): Promise<void> {
    try {
      const r = await this.#o.db.run(
        `UPDATE generation_tasks SET lease_until = ?
         WHERE id = ? AND lease_id = ? AND status = 'processing'`,
        [Date.now() + this.#o.leaseMs, id, lease],
      );
      if (r.changes === 0 && !ac.signal.aborted) ac.abort(new LeaseLost('lease lost'));
    } catch (err) {
      this.#o.log.warn({ err, taskId: id }, 'generation lease not renewed');
    }
  }

  async #run(row: TaskRow, lease: string, ac: AbortController, release: () => void): Promise<void> {
    const { db, works, now, timeoutMs, delayMs, render, files, log } = this.#o;
    const id = row.id;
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
      const kept = await db.transaction(async (tx) => {
        await works.lockAccount(row.user_id, tx);
        const current = await tx.get<{ status: TaskStatus; work_id: number | null }>(
          `SELECT status, work_id FROM generation_tasks WHERE id = ? AND lease_id = ?${tx.forUpdate}`,
          [id, lease],
        );
        if (current?.status !== 'processing') return false;
        // The work this task was to fill was deleted meanwhile (work id 0): the deletion
        // stands, and the new drawing goes with it.
        if (current.work_id === 0) {
          await tx.run(
            `UPDATE generation_tasks SET status = 'success', fail_code = '', fail_reason = '',
               lease_id = NULL, lease_until = NULL, updated_at = ? WHERE id = ? AND lease_id = ?`,
            [now(), id, lease],
          );
          return false;
        }
        const t = now();
        const workId = await works.upsertForTask(
          tx,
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
            altText: out.altText,
          },
          t,
        );
        await tx.run(
          `UPDATE generation_tasks SET status = 'success', chart_file = ?, cover_file = ?,
             work_id = ?, alt_text = ?, fail_code = '', fail_reason = '', lease_id = NULL,
             lease_until = NULL, updated_at = ?
           WHERE id = ? AND lease_id = ?`,
          [chart.name, cover.name, workId, out.altText, t, id, lease],
        );
        return true;
      });
      if (!kept) await Promise.all([chart, cover].map((f) => files.remove(f.name)));
    } catch (err) {
      const reason: unknown = ac.signal.reason;
      if (reason instanceof StopSignal) {
        await this.#giveBack(id, lease);
        return;
      }
      if (reason instanceof LeaseLost) {
        log.warn({ taskId: id }, 'generation lease lost; another instance has the task');
        return;
      }
      if (reason instanceof TimeLimit) {
        log.warn({ taskId: id, timeoutMs }, 'generation task timed out');
        await this.#fail(db, id, lease, FAIL_TIMEOUT, TIMEOUT_REASON);
      } else {
        log.error({ err, taskId: id }, 'generation task failed');
        await this.#fail(db, id, lease, FAIL_RENDER, RENDER_REASON);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async #giveBack(id: string, lease: string): Promise<void> {
    await this.#o.db.run(
      `UPDATE generation_tasks SET status = 'queued', attempts = attempts - 1, lease_id = NULL,
         lease_until = NULL WHERE id = ? AND lease_id = ? AND status = 'processing'`,
      [id, lease],
    );
  }

  async #fail(
    q: Queryable,
    id: string,
    lease: string,
    code: string,
    reason: string,
  ): Promise<void> {
    await q.run(
      `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?,
         lease_id = NULL, lease_until = NULL, updated_at = ?
       WHERE id = ? AND lease_id = ? AND status = 'processing'`,
      [code, reason, this.#o.now(), id, lease],
    );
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
