import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import type { Work } from '../schemas/works.ts';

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
}

export function workJson(row: WorkRow): Work {
  return {
    workId: row.id,
    taskId: row.task_id,
    chartType: row.chart_type,
    title: row.title,
    aspectRatio: row.aspect_ratio,
    rewriteNote: row.rewrite_note,
    chartUrl: row.chart_url,
    tempUrl: row.temp_url,
    coverUrl: row.cover_url,
    previewUrl: row.preview_url,
    saveUrl: row.save_url,
    paragraphHeadings: JSON.parse(row.paragraph_headings) as string[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const WORKS_LIST_LIMIT = 200;

/** Works of one account at a time: every query is scoped by the owner. */
export class WorksRepository {
  readonly #db: Db;
  readonly #statements = new Map<string, Statement>();

  constructor(db: Db) {
    this.#db = db;
  }

  #sql(text: string): Statement {
    let stmt = this.#statements.get(text);
    if (!stmt) {
      stmt = this.#db.prepare(text);
      this.#statements.set(text, stmt);
    }
    return stmt;
  }

  list(userId: number, limit = WORKS_LIST_LIMIT): WorkRow[] {
    return this.#sql(
      'SELECT * FROM works WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?',
    ).all(userId, limit) as WorkRow[];
  }

  get(userId: number, id: number): WorkRow | undefined {
    return this.#sql('SELECT * FROM works WHERE id = ? AND user_id = ?').get(id, userId) as
      WorkRow | undefined;
  }

  byTask(userId: number, taskId: string): WorkRow | undefined {
    if (!taskId) return undefined;
    return this.#sql('SELECT * FROM works WHERE user_id = ? AND task_id = ?').get(
      userId,
      taskId,
    ) as WorkRow | undefined;
  }

  /** Creates a work, or updates the account's work of the same task. */
  save(userId: number, fields: WorkFields, now: number): WorkRow {
    return this.#db
      .transaction(() => {
        const existing = this.byTask(userId, fields.taskId);
        const id = existing
          ? this.#update(existing.id, fields, existing.chart_url, now)
          : this.#insert(userId, fields, now);
        return this.get(userId, id)!;
      })
      .immediate();
  }

  /**
   * The work a finished task fills: the one it was asked to update (when it still belongs to the
   * account), else the account's work of that task, else a new one. Runs inside the caller's
   * transaction so the task and its work change together.
   */
  upsertForTask(userId: number, targetId: number | null, fields: WorkFields, now: number): number {
    const target = targetId !== null ? this.get(userId, targetId) : undefined;
    const sameTask = this.byTask(userId, fields.taskId);
    if (target) {
      // Another work already names this task (saved while it ran): keep that link unique.
      const keepTaskId = sameTask && sameTask.id !== target.id;
      return this.#update(
        target.id,
        keepTaskId ? { ...fields, taskId: target.task_id } : fields,
        target.chart_url,
        now,
      );
    }
    if (sameTask) return this.#update(sameTask.id, fields, sameTask.chart_url, now);
    return this.#insert(userId, fields, now);
  }

  delete(userId: number, id: number): boolean {
    return this.#sql('DELETE FROM works WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  #insert(userId: number, f: WorkFields, now: number): number {
    const info = this.#sql(
      `INSERT INTO works (user_id, task_id, chart_type, title, aspect_ratio, rewrite_note, chart_url,
           temp_url, cover_url, preview_url, save_url, paragraph_headings, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      f.taskId,
      f.chartType,
      f.title,
      f.aspectRatio,
      f.rewriteNote,
      mainUrl(f, ''),
      f.tempUrl,
      f.coverUrl,
      f.previewUrl,
      f.saveUrl,
      JSON.stringify(f.paragraphHeadings),
      now,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  #update(id: number, f: WorkFields, previousChartUrl: string, now: number): number {
    this.#sql(
      `UPDATE works SET task_id = ?, chart_type = ?, title = ?, aspect_ratio = ?, rewrite_note = ?,
           chart_url = ?, temp_url = ?, cover_url = ?, preview_url = ?, save_url = ?,
           paragraph_headings = ?, updated_at = ?
         WHERE id = ?`,
    ).run(
      f.taskId,
      f.chartType,
      f.title,
      f.aspectRatio,
      f.rewriteNote,
      mainUrl(f, previousChartUrl),
      f.tempUrl,
      f.coverUrl,
      f.previewUrl,
      f.saveUrl,
      JSON.stringify(f.paragraphHeadings),
      now,
      id,
    );
    return id;
  }
}

// The save body carries no main address; the first image address it does carry stands in.
function mainUrl(f: WorkFields, previous: string): string {
  return f.chartUrl || f.previewUrl || f.saveUrl || f.tempUrl || previous;
}
