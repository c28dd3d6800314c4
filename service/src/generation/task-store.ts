import { randomBytes } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import type { StoredFile } from '../files/file-store.ts';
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
  /** The chart engine's notes on the drawing, as a JSON list. */
  notes: string;
  attempts: number;
  db_failures: number;
  lease_id: string | null;
  lease_until: number | null;
  created_at: number;
  updated_at: number;
}

/** A task as its answers show it: without the stored job, which only the worker reads. */
export type TaskListRow = Omit<
  TaskRow,
  'job' | 'user_id' | 'attempts' | 'db_failures' | 'lease_id' | 'lease_until'
>;
const LISTED_COLUMNS = `id, status, chart_type, title, aspect_ratio, resolution, rewrite_note,
  paragraph_headings, work_id, chart_file, cover_file, fail_code, fail_reason, alt_text, notes,
  created_at,
  updated_at`;

export const isPending = (row: Pick<TaskRow, 'status'>): boolean =>
  row.status === 'queued' || row.status === 'processing';

/** The channel on which a task's end is announced to every instance. */
export const TASK_ENDED = 'task_ended';

/** What hears that a task ended, on this instance. */
export interface TaskEndListener {
  ended(id: string): void;
}

/**
 * The rows of generation tasks and the writes that end one. Each end is announced after its
 * commit: here at once, and to the other instances through the database (PostgreSQL).
 */
export class TaskStore {
  readonly #db: Database;
  readonly #works: WorksRepository;
  readonly #now: () => number;
  #listener: TaskEndListener | null = null;

  constructor(db: Database, works: WorksRepository, now: () => number) {
    this.#db = db;
    this.#works = works;
    this.#now = now;
  }

  set listener(l: TaskEndListener) {
    this.#listener = l;
  }

  get order(): string {
    return this.#db.dialect === 'sqlite' ? 'rowid' : 'seq';
  }

  /** Records a new task unless the tasks queued on the whole database reach `limit`; null then. */
  async create(userId: number, task: PreparedTask, limit: number): Promise<string | null> {
    const id = randomBytes(16).toString('hex');
    const t = this.#now();
    const made = await this.#db.transaction(async (tx) => {
      // One count at a time over all instances, so the limit holds for the cluster.
      await tx.lock('generation-queue');
      const waiting = await tx.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM generation_tasks WHERE status = 'queued'",
      );
      if (waiting!.n >= limit) return false;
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
      return true;
    });
    return made ? id : null;
  }

  get(userId: number, id: string): Promise<TaskListRow | undefined> {
    return this.#db.get<TaskListRow>(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE id = ? AND user_id = ?`,
      [id, userId],
    );
  }

  recent(userId: number, limit: number): Promise<TaskListRow[]> {
    return this.#db.all<TaskListRow>(
      `SELECT ${LISTED_COLUMNS} FROM generation_tasks WHERE user_id = ?
         ORDER BY created_at DESC, ${this.order} DESC LIMIT ?`,
      [userId, limit],
    );
  }

  /**
   * Ends a task with its files, and fills its work in the same transaction. False when the task
   * is no longer this lease's, or its work was deleted meanwhile: the files are the caller's then.
   */
  async succeed(
    row: TaskRow,
    lease: string,
    chart: StoredFile,
    cover: StoredFile,
    drawn: { altText: string; notes?: readonly string[] },
  ): Promise<boolean> {
    const id = row.id;
    const outcome = await this.#db.transaction(async (tx) => {
      await this.#works.lockAccount(row.user_id, tx);
      const current = await tx.get<{ status: TaskStatus; work_id: number | null }>(
        `SELECT status, work_id FROM generation_tasks WHERE id = ? AND lease_id = ?${tx.forUpdate}`,
        [id, lease],
      );
      if (current?.status !== 'processing') return 'lost';
      const t = this.#now();
      // The work this task was to fill was deleted meanwhile (work id 0): the deletion
      // stands, and the new drawing goes with it.
      if (current.work_id === 0) {
        await tx.run(
          `UPDATE generation_tasks SET status = 'success', fail_code = '', fail_reason = '',
             lease_id = NULL, lease_until = NULL, updated_at = ? WHERE id = ? AND lease_id = ?`,
          [t, id, lease],
        );
        await this.#announce(tx, id);
        return 'dropped';
      }
      const workId = await this.#works.upsertForTask(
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
          altText: drawn.altText,
        },
        t,
      );
      await tx.run(
        `UPDATE generation_tasks SET status = 'success', chart_file = ?, cover_file = ?,
           work_id = ?, alt_text = ?, notes = ?, fail_code = '', fail_reason = '',
           lease_id = NULL, lease_until = NULL, updated_at = ?
         WHERE id = ? AND lease_id = ?`,
        [
          chart.name,
          cover.name,
          workId,
          drawn.altText,
          JSON.stringify(drawn.notes ?? []),
          t,
          id,
          lease,
        ],
      );
      await this.#announce(tx, id);
      return 'kept';
    });
    if (outcome !== 'lost') this.#listener?.ended(id);
    return outcome === 'kept';
  }

  async fail(id: string, lease: string, code: string, reason: string): Promise<void> {
    const ended = await this.#db.transaction(async (tx) => {
      const r = await tx.run(
        `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?,
           lease_id = NULL, lease_until = NULL, updated_at = ?
         WHERE id = ? AND lease_id = ? AND status = 'processing'`,
        [code, reason, this.#now(), id, lease],
      );
      if (r.changes > 0) await this.#announce(tx, id);
      return r.changes > 0;
    });
    if (ended) this.#listener?.ended(id);
  }

  /**
   * Gives a task back to the queue with its try not counted (the instance stops, or the
   * database was away). A database failure is counted instead; the one that reaches
   * `dbFailure.max` fails the task for good. The task's new status; null when the lease was lost.
   */
  async giveBack(
    id: string,
    lease: string,
    dbFailure?: { max: number; code: string; reason: string },
  ): Promise<TaskStatus | null> {
    const status = await this.#db.transaction(async (tx): Promise<TaskStatus | null> => {
      const row = await tx.get<{ db_failures: number }>(
        `SELECT db_failures FROM generation_tasks
         WHERE id = ? AND lease_id = ? AND status = 'processing'${tx.forUpdate}`,
        [id, lease],
      );
      if (!row) return null;
      if (dbFailure && row.db_failures + 1 >= dbFailure.max) {
        await tx.run(
          `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?,
             db_failures = db_failures + 1, lease_id = NULL, lease_until = NULL, updated_at = ?
           WHERE id = ?`,
          [dbFailure.code, dbFailure.reason, this.#now(), id],
        );
        await this.#announce(tx, id);
        return 'failed';
      }
      await tx.run(
        `UPDATE generation_tasks SET status = 'queued', attempts = attempts - 1,
           db_failures = db_failures + ?, lease_id = NULL, lease_until = NULL
         WHERE id = ?`,
        [dbFailure ? 1 : 0, id],
      );
      return 'queued';
    });
    if (status === 'failed') this.#listener?.ended(id);
    return status;
  }

  /** Fails tasks whose instance died while drawing them `maxAttempts` times. */
  async failExhausted(maxAttempts: number, code: string, reason: string): Promise<void> {
    // One statement each poll; the rare ends it makes are announced after it.
    const rows = await this.#db.all<{ id: string }>(
      `UPDATE generation_tasks SET status = 'failed', fail_code = ?, fail_reason = ?,
         lease_id = NULL, lease_until = NULL, updated_at = ?
       WHERE status = 'processing' AND COALESCE(lease_until, 0) < ? AND attempts >= ?
       RETURNING id`,
      [code, reason, this.#now(), Date.now(), maxAttempts],
    );
    for (const { id } of rows) {
      await this.#announce(this.#db, id);
      this.#listener?.ended(id);
    }
  }

  // Other instances hear of it after the commit; on SQLite there are none.
  async #announce(tx: Queryable, id: string): Promise<void> {
    if (tx.dialect === 'postgres') await tx.notify(TASK_ENDED, id);
  }
}
