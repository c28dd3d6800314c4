import type { Database, Queryable } from '../db/database.ts';
import type { FileStore } from '../files/file-store.ts';
import type { Work } from '../schemas/works.ts';
import { fromFileRef, toFileRef } from './work-files.ts';

export interface WorkRow {
  id: number;
  user_id: number;
  task_id: string;
  chart_type: string;
  title: string;
  aspect_ratio: string;
  rewrite_note: string;
  chart_url: string;
  temp_url: string;
  cover_url: string;
  preview_url: string;
  save_url: string;
  paragraph_headings: string;
  alt_text: string;
  created_at: number;
  updated_at: number;
}

export interface WorkFields {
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
  /** "" keeps the description the work has (a save of a task's chart brings none). */
  altText: string;
}

/** A work as its answers show it; addresses of our own files under the current public address. */
export function workJson(row: WorkRow, files: Pick<FileStore, 'urlFor'>): Work {
  const url = (ref: string) => fromFileRef(ref, files);
  return {
    workId: row.id,
    taskId: row.task_id,
    chartType: row.chart_type,
    title: row.title,
    aspectRatio: row.aspect_ratio,
    rewriteNote: row.rewrite_note,
    chartUrl: url(row.chart_url),
    tempUrl: url(row.temp_url),
    coverUrl: url(row.cover_url),
    previewUrl: url(row.preview_url),
    saveUrl: url(row.save_url),
    paragraphHeadings: JSON.parse(row.paragraph_headings) as string[],
    altText: row.alt_text,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const WORKS_LIST_LIMIT = 200;

/** Works of one account at a time: every query is scoped by the owner. */
export class WorksRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  list(userId: number, limit = WORKS_LIST_LIMIT): Promise<WorkRow[]> {
    return this.#db.all<WorkRow>(
      'SELECT * FROM works WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?',
      [userId, limit],
    );
  }

  get(userId: number, id: number, q: Queryable = this.#db): Promise<WorkRow | undefined> {
    return q.get<WorkRow>('SELECT * FROM works WHERE id = ? AND user_id = ?', [id, userId]);
  }

  async byTask(
    userId: number,
    taskId: string,
    q: Queryable = this.#db,
  ): Promise<WorkRow | undefined> {
    if (!taskId) return undefined;
    return q.get<WorkRow>('SELECT * FROM works WHERE user_id = ? AND task_id = ?', [
      userId,
      taskId,
    ]);
  }

  /**
   * Works of one account change one writer at a time (across instances too): a save and a
   * finishing task must not both insert the work of one task.
   */
  lockAccount(userId: number, q: Queryable): Promise<void> {
    return q.lock(`works:${userId}`);
  }

  /** Creates a work, or updates the account's work of the same task. */
  save(userId: number, fields: WorkFields, now: number): Promise<WorkRow> {
    return this.#db.transaction(async (tx) => {
      await this.lockAccount(userId, tx);
      const existing = await this.byTask(userId, fields.taskId, tx);
      const id = existing
        ? await this.#update(tx, existing.id, fields, existing.chart_url, now)
        : await this.#insert(tx, userId, fields, now);
      return (await this.get(userId, id, tx))!;
    });
  }

  /**
   * The work a finished task fills: the one it was asked to update (when it still belongs to the
   * account), else the account's work of that task, else a new one. Runs inside the caller's
   * transaction (which holds `lockAccount`) so the task and its work change together.
   */
  async upsertForTask(
    tx: Queryable,
    userId: number,
    targetId: number | null,
    fields: WorkFields,
    now: number,
  ): Promise<number> {
    const target = targetId !== null ? await this.get(userId, targetId, tx) : undefined;
    const sameTask = await this.byTask(userId, fields.taskId, tx);
    if (target) {
      // Another work already names this task (saved while it ran): keep that link unique.
      const keepTaskId = sameTask && sameTask.id !== target.id;
      return this.#update(
        tx,
        target.id,
        keepTaskId ? { ...fields, taskId: target.task_id } : fields,
        target.chart_url,
        now,
      );
    }
    if (sameTask) return this.#update(tx, sameTask.id, fields, sameTask.chart_url, now);
    return this.#insert(tx, userId, fields, now);
  }

  async #insert(q: Queryable, userId: number, f: WorkFields, now: number): Promise<number> {
    const row = await q.get<{ id: number }>(
      `INSERT INTO works (user_id, task_id, chart_type, title, aspect_ratio, rewrite_note, chart_url,
           temp_url, cover_url, preview_url, save_url, paragraph_headings, alt_text, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, ...columnValues(f, ''), f.altText, now, now],
    );
    return row!.id;
  }

  async #update(
    q: Queryable,
    id: number,
    f: WorkFields,
    previousChartUrl: string,
    now: number,
  ): Promise<number> {
    await q.run(
      `UPDATE works SET task_id = ?, chart_type = ?, title = ?, aspect_ratio = ?, rewrite_note = ?,
           chart_url = ?, temp_url = ?, cover_url = ?, preview_url = ?, save_url = ?,
           paragraph_headings = ?, alt_text = CASE WHEN ? = '' THEN alt_text ELSE ? END,
           updated_at = ?
         WHERE id = ?`,
      [...columnValues(f, previousChartUrl), f.altText, f.altText, now, id],
    );
    return id;
  }
}

// The save body carries no main address; the first image address it does carry stands in.
function mainUrl(f: WorkFields, previous: string): string {
  return f.chartUrl || f.previewUrl || f.saveUrl || f.tempUrl || previous;
}

/** A work's columns from task_id to paragraph_headings, in table order, files by name. */
function columnValues(f: WorkFields, previousChartUrl: string): Array<string | number> {
  return [
    f.taskId,
    f.chartType,
    f.title,
    f.aspectRatio,
    f.rewriteNote,
    toFileRef(mainUrl(f, previousChartUrl)),
    toFileRef(f.tempUrl),
    toFileRef(f.coverUrl),
    toFileRef(f.previewUrl),
    toFileRef(f.saveUrl),
    JSON.stringify(f.paragraphHeadings),
  ];
}
