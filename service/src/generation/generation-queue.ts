import { randomBytes } from 'node:crypto';
import type { ReadInput } from '@mirelo/chart-studio';
import type { Database } from '../db/database.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import type { FileStore, StoredFile } from '../files/file-store.ts';
import { ApiError } from '../http/envelope.ts';
import type { ChartWriter } from '../writer/chart-writer.ts';
import type { RenderFn, RenderJob, RenderOutput } from './render-job.ts';
import type { PreparedTask } from './task-request.ts';
import type { TaskListRow, TaskRow, TaskStore } from './task-store.ts';

export interface QueueLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface GenerationQueueOptions {
  db: Database;
  tasks: TaskStore;
  files: FileStore;
  render: RenderFn;
  /** Asked for each task's document before it takes a drawing slot; null draws the engine's reading. */
  writer: Pick<ChartWriter, 'document'> | null;
  /** Tasks asking the writer at once. */
  writerConcurrency: number;
  /** Charts drawn at once. */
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
export const FAIL_SAVE = 'SAVE_FAILED';
export const FAIL_DATABASE = 'DATABASE_UNAVAILABLE';
const TIMEOUT_REASON = '生成超时，请稍后重试';
const RENDER_REASON = '图表绘制失败，请稍后重试';
const SAVE_REASON = '图表保存失败，请稍后重试';
const DATABASE_REASON = '服务暂时无法保存图表，请稍后重试';
// A task whose instance died while drawing it this many times is not tried again: it may be
// what brought the instance down.
const MAX_ATTEMPTS = 3;
// A database away this many times while one task was saved is not a hiccup any more.
export const MAX_DB_FAILURES = 5;
// While the database is away, giving a task back is tried again this often, up to its lease.
const GIVE_BACK_RETRY_MS = [100, 250, 500, 1000, 2000];

/** Where a task of this instance is: its counts decide how many more may be claimed. */
interface TaskStep {
  at: 'asking' | 'toDraw' | 'saving' | 'done';
}

class StopSignal extends Error {
  override name = 'StopSignal';
}
class TimeLimit extends Error {
  override name = 'TimeLimit';
}
class LeaseLost extends Error {
  override name = 'LeaseLost';
}
/** A drawing that failed by itself, as opposed to a step around it. */
class DrawingFailed extends Error {
  override name = 'DrawingFailed';
}

/**
 * Tasks live in the database, which is the queue: every instance on it claims queued tasks (and
 * tasks whose lease ran out) when it has room, oldest first. A claim is one conditional
 * statement (on PostgreSQL with `FOR UPDATE SKIP LOCKED`, so instances never claim the same
 * row), gives the task a new lease id and makes it "processing". The lease is renewed while the
 * task runs; an instance that dies stops renewing, and another takes the task once the lease has
 * run out. Only the holder of the current lease can finish a task, so each task finishes once.
 * Lease times are the real clock's, whatever clock the settings carry.
 *
 * A task runs in steps: the writer's document (without a drawing slot, so a slow model never
 * holds one), the drawing (chart and cover, in a slot), the durable save of both files, then
 * its end with its work in one transaction. A database that is away on the way gives the task
 * back to the queue, its try not counted.
 */
export class GenerationQueue {
  readonly #o: GenerationQueueOptions;
  // The process id shows the operator (and the cluster test) which instance holds a lease.
  readonly #owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  readonly #running = new Map<string, AbortController>();
  readonly #settled = new Set<Promise<void>>();
  readonly #drawWaiters: Array<() => void> = [];
  #claims = 0;
  /** Tasks at the writer step. */
  #asking = 0;
  /** Tasks waiting for a drawing slot or drawing. */
  #toDraw = 0;
  #drawing = 0;
  #stopped = false;
  #started = false;
  #filling: Promise<void> | null = null;
  #refill = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: GenerationQueueOptions) {
    this.#o = options;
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
    // A wake-up sent while the listening connection was away is caught up by one claim.
    await db.listen('tasks', () => void this.#fill(), { onReconnect: () => void this.#fill() });
    await this.#tick();
    if (open && open.n > 0) log.info({ tasks: open.n }, 'generation tasks resumed');
    this.#timer = setInterval(() => void this.#tick(), this.#o.pollMs);
    this.#timer.unref();
  }

  /** Records a new task; refuses when the tasks waiting on the whole database are too many. */
  async create(userId: number, task: PreparedTask): Promise<TaskListRow> {
    if (this.#stopped) throw busy();
    const id = await this.#o.tasks.create(userId, task, this.#o.queueLimit);
    if (!id) throw busy();
    // Claimed before the answer when there is room: the answer then says "processing".
    if (this.#started) await this.#fill();
    return (await this.#o.tasks.get(userId, id))!;
  }

  /**
   * Stops taking tasks and abandons the ones being drawn: they go back to the queue (their try
   * not counted) for another instance or the next start.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#timer);
    // A claim still in flight launches what it took, stopped at once: those go back too.
    await this.#filling;
    for (const ac of this.#running.values()) ac.abort(new StopSignal('stopping'));
    await Promise.allSettled([...this.#settled]);
  }

  async #tick(): Promise<void> {
    if (this.#stopped) return;
    try {
      await this.#o.tasks.failExhausted(MAX_ATTEMPTS, FAIL_RENDER, RENDER_REASON);
      await this.#fill();
    } catch (err) {
      this.#logClaimFailure(err, 'generation queue poll failed');
    }
  }

  // Tasks this instance may claim now: drawing slots not spoken for and, with a writer, room at
  // the writer step (a claimed task asks first, then waits for a slot).
  get #room(): number {
    const { concurrency, writer, writerConcurrency } = this.#o;
    const drawRoom = concurrency - this.#toDraw;
    return writer ? Math.min(drawRoom, writerConcurrency - this.#asking) : drawRoom;
  }

  /** Claims tasks while there is room; one run at a time, run again when asked meanwhile. */
  #fill(): Promise<void> {
    if (this.#filling) {
      this.#refill = true;
      return this.#filling;
    }
    this.#filling = (async () => {
      do {
        this.#refill = false;
        while (!this.#stopped && this.#room > 0) {
          const rows = await this.#claim(this.#room);
          if (rows.length === 0) break;
          for (const row of rows) this.#launch(row);
        }
      } while (this.#refill && !this.#stopped);
    })()
      .catch((err: unknown) => this.#logClaimFailure(err, 'generation tasks not claimed'))
      .finally(() => {
        this.#filling = null;
        // Asked again after the last round had looked but before it was over: one more round.
        if (this.#refill && !this.#stopped) void this.#fill();
      });
    return this.#filling;
  }

  // A database that is away is retried by the next poll: a warning, not an error per poll.
  #logClaimFailure(err: unknown, msg: string): void {
    if (isDatabaseUnavailable(err))
      this.#o.log.warn({ code: errorCode(err) }, `${msg}: database away`);
    else this.#o.log.error({ err }, msg);
  }

  async #claim(n: number): Promise<TaskRow[]> {
    const { db, leaseMs, tasks, now } = this.#o;
    const lease = `${this.#owner}-${++this.#claims}`;
    const t = Date.now();
    const skipLocked = db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
    const rows = await db.all<TaskRow>(
      `UPDATE generation_tasks SET status = 'processing', attempts = attempts + 1, lease_id = ?,
         lease_until = ?, updated_at = ?
       WHERE id IN (SELECT id FROM generation_tasks
         WHERE (status = 'queued' OR (status = 'processing' AND COALESCE(lease_until, 0) < ?))
           AND attempts < ?
         ORDER BY created_at, ${tasks.order} LIMIT ?${skipLocked})
       RETURNING *`,
      [lease, t + leaseMs, now(), t, MAX_ATTEMPTS, n],
    );
    return rows.sort((a, b) => a.created_at - b.created_at);
  }

  #launch(row: TaskRow): void {
    const id = row.id;
    const lease = row.lease_id!;
    const ac = new AbortController();
    if (this.#stopped) ac.abort(new StopSignal('stopping'));
    this.#running.set(id, ac);
    // Counted at once, so the claim loop sees the room it took.
    const step: TaskStep = { at: 'done' };
    this.#enter(step, this.#o.writer ? 'asking' : 'toDraw');
    const renewal = setInterval(
      () => void this.#renew(id, lease, ac),
      Math.max(100, Math.floor(this.#o.leaseMs / 3)),
    );
    const run = this.#run(row, lease, ac, step).catch((err: unknown) => {
      this.#o.log.error({ err, taskId: id }, 'generation task crashed');
    });
    const settled = run.finally(() => {
      this.#enter(step, 'done');
      clearInterval(renewal);
      this.#running.delete(id);
      this.#settled.delete(settled);
      void this.#fill();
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

  /** Moves a task to its next step, keeping the counts the claim loop reads. */
  #enter(step: TaskStep, next: TaskStep['at']): void {
    if (step.at === 'asking') this.#asking -= 1;
    else if (step.at === 'toDraw') this.#toDraw -= 1;
    step.at = next;
    if (next === 'asking') this.#asking += 1;
    else if (next === 'toDraw') this.#toDraw += 1;
  }

  async #run(row: TaskRow, lease: string, ac: AbortController, step: TaskStep): Promise<void> {
    const { timeoutMs, tasks, log } = this.#o;
    const id = row.id;
    const timer = setTimeout(() => ac.abort(new TimeLimit('time limit')), timeoutMs);
    let saved: StoredFile[] = [];
    try {
      let job: RenderJob;
      try {
        job = JSON.parse(row.job) as RenderJob;
      } catch (err) {
        throw new DrawingFailed('job not readable', { cause: err });
      }
      if (step.at === 'asking') {
        job = await this.#withWriterDocument(job, ac.signal);
        this.#enter(step, 'toDraw');
        void this.#fill();
      }
      const out = await this.#draw(job, ac.signal, step);
      saved = await this.#o.files.saveDurably([
        { bytes: out.png, opts: { ext: 'png', prefix: 'chart' } },
        { bytes: out.cover, opts: { ext: 'png', prefix: 'cover' } },
      ]);
      ac.signal.throwIfAborted();
      const [chart, cover] = saved as [StoredFile, StoredFile];
      if (await tasks.succeed(row, lease, chart, cover, out)) {
        saved = [];
        log.info({ taskId: id, notes: out.notes ?? [] }, 'generation task drawn');
      }
    } catch (err) {
      const reason: unknown = ac.signal.reason;
      if (reason instanceof StopSignal) {
        await tasks.giveBack(id, lease);
      } else if (reason instanceof LeaseLost) {
        log.warn({ taskId: id }, 'generation lease lost; another instance has the task');
      } else if (reason instanceof TimeLimit) {
        log.warn({ taskId: id, timeoutMs }, 'generation task timed out');
        await tasks.fail(id, lease, FAIL_TIMEOUT, TIMEOUT_REASON);
      } else if (err instanceof DrawingFailed) {
        log.error({ err: err.cause, taskId: id }, 'generation task failed');
        await tasks.fail(id, lease, FAIL_RENDER, RENDER_REASON);
      } else if (isDatabaseUnavailable(err)) {
        clearTimeout(timer);
        // A commit cut off may still have been made: the files stay, and the sweep removes
        // them if no row names them.
        saved = [];
        await this.#backToQueue(id, lease, ac.signal, err);
      } else {
        log.error({ err, taskId: id }, 'generation task not saved');
        await tasks.fail(id, lease, FAIL_SAVE, SAVE_REASON);
      }
    } finally {
      clearTimeout(timer);
      // Files of a task that did not end with them: the sweep would find them too, later.
      await Promise.all(saved.map((f) => this.#o.files.remove(f.name).catch(() => false)));
    }
  }

  /**
   * The writer step, before any drawing slot is taken: the writer's checked document, or the
   * job as it is (the engine reads the text). The writer keeps to its own time limit.
   */
  async #withWriterDocument(job: RenderJob, signal: AbortSignal): Promise<RenderJob> {
    const { writer } = this.#o;
    if (!writer) return job;
    const input: ReadInput = {
      title: job.title,
      paragraphs: job.paragraphs,
      content: job.content,
      template: job.chartType,
    };
    const document = await untilAborted(writer.document(input, signal), signal);
    signal.throwIfAborted();
    // The stored job stays the text: a task drawn again asks again.
    return document ? { ...job, document } : job;
  }

  /** The drawing step: a slot, then the chart and its cover. */
  async #draw(job: RenderJob, signal: AbortSignal, step: TaskStep): Promise<RenderOutput> {
    await this.#takeDrawingSlot(signal);
    try {
      if (this.#o.delayMs > 0) await sleep(this.#o.delayMs, signal);
      // The signal also ends the wait for a renderer that cannot stop by itself.
      const out = await untilAborted(this.#o.render(job, signal), signal).catch((err: unknown) => {
        throw signal.aborted ? err : new DrawingFailed('drawing failed', { cause: err });
      });
      signal.throwIfAborted();
      return out;
    } finally {
      // The slot goes back as soon as the picture is made: the next task draws while this one
      // is still writing its files.
      this.#drawing -= 1;
      this.#enter(step, 'saving');
      this.#drawWaiters.shift()?.();
      void this.#fill();
    }
  }

  #takeDrawingSlot(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    if (this.#drawing < this.#o.concurrency) {
      this.#drawing += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const take = () => {
        signal.removeEventListener('abort', onAbort);
        this.#drawing += 1;
        resolve();
      };
      const onAbort = () => {
        const i = this.#drawWaiters.indexOf(take);
        if (i >= 0) this.#drawWaiters.splice(i, 1);
        reject(signal.reason as Error);
      };
      this.#drawWaiters.push(take);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * The database was away while the task was saved: back to the queue, try not counted, to be
   * drawn again; failed for good after `MAX_DB_FAILURES`. Giving it back needs the database
   * too, so it is tried again for as long as the lease would hold; after that the lease runs out
   * and any instance takes the task up.
   */
  async #backToQueue(
    id: string,
    lease: string,
    signal: AbortSignal,
    cause: unknown,
  ): Promise<void> {
    const { tasks, log, leaseMs } = this.#o;
    const code = errorCode(cause);
    const until = Date.now() + leaseMs;
    for (let i = 0; ; i++) {
      try {
        const status = await tasks.giveBack(id, lease, {
          max: MAX_DB_FAILURES,
          code: FAIL_DATABASE,
          reason: DATABASE_REASON,
        });
        if (status === 'failed')
          log.error({ taskId: id, code }, 'generation task failed: database away');
        else if (status === 'queued')
          log.warn({ taskId: id, code }, 'database away; generation task queued again');
        // null: the lease is gone, or the end whose commit was cut off was made after all.
        else log.warn({ taskId: id, code }, 'database away; generation task no longer ours');
        return;
      } catch (err) {
        const wait = GIVE_BACK_RETRY_MS[Math.min(i, GIVE_BACK_RETRY_MS.length - 1)]!;
        if (!isDatabaseUnavailable(err) || signal.aborted || Date.now() + wait > until) {
          log.error({ err, taskId: id }, 'generation task not given back; its lease will run out');
          return;
        }
        await new Promise((r) => setTimeout(r, wait));
      }
    }
  }
}

// Only the code of a database error: driver messages may name the server's address.
function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : err instanceof Error ? err.name : 'unknown';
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
