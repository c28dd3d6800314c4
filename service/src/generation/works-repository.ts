import type { Database, Queryable } from '../db/database.ts';
import type { FileStore } from '../files/file-store.ts';
import type { Work } from '../schemas/works.ts';
import { FILE_REF, fromFileRef, toFileRef } from './work-files.ts';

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
// The envelope of the list's answer, around its items.
const LIST_HEAD = '{"code":0,"message":"ok","data":{"items":';
const LIST_TAIL = '}}';

/** Works of one account at a time: every query is scoped by the owner. */
export class WorksRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /**
   * The list's whole answer, as the bytes sent: the envelope around the JSON array of the
   * account's newest works (what `workJson` makes of each), written straight from the rows'
   * values. The list is the most read answer, and rows made into objects, then into answers,
   * then serialised cost several times what sending it does. `filesBase` is what the name of a
   * `file:` reference is appended to.
   */
  async listAnswer(userId: number, filesBase: string, limit = WORKS_LIST_LIMIT): Promise<Buffer> {
    if (this.#db.dialect === 'postgres') return this.#listAnswerPg(userId, filesBase, limit);
    // SQLite writes it as well, and hands over its bytes as a blob: no string of the text is
    // made on this side.
    const url = (column: string) =>
      `CASE WHEN substr(${column}, 1, ${FILE_REF.length}) = '${FILE_REF}' ` +
      `THEN ? || substr(${column}, ${FILE_REF.length + 1}) ELSE ${column} END`;
    const row = await this.#db.get<{ answer: Buffer }>(
      `SELECT CAST('${LIST_HEAD}' || json_group_array(json_object('workId', id, 'taskId', task_id,
           'chartType', chart_type, 'title', title, 'aspectRatio', aspect_ratio,
           'rewriteNote', rewrite_note, 'chartUrl', ${url('chart_url')},
           'tempUrl', ${url('temp_url')}, 'coverUrl', ${url('cover_url')},
           'previewUrl', ${url('preview_url')}, 'saveUrl', ${url('save_url')},
           'paragraphHeadings', json(paragraph_headings), 'altText', alt_text,
           'createdAt', created_at, 'updatedAt', updated_at) ORDER BY updated_at DESC, id DESC)
           || '${LIST_TAIL}' AS BLOB) AS answer
       FROM (SELECT * FROM works WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      [...Array.from({ length: 5 }, () => filesBase), userId, limit],
    );
    return row!.answer;
  }

  // PostgreSQL writes the answer itself, in its own process, compact (its own JSON functions
  // put spaces around every key). It comes as base64 of its UTF-8 bytes: decoding that costs a
  // fraction of making a string of the text and encoding it again.
  async #listAnswerPg(userId: number, filesBase: string, limit: number): Promise<Buffer> {
    const text = (column: string) => `to_json(${column})::text`;
    const url = (column: string) =>
      `CASE WHEN left(${column}, ${FILE_REF.length}) = '${FILE_REF}' ` +
      `THEN to_json($1 || substr(${column}, ${FILE_REF.length + 1}))::text ELSE ${text(column)} END`;
    const item =
      `'{"workId":' || id || ',"taskId":' || ${text('task_id')} ||` +
      ` ',"chartType":' || ${text('chart_type')} || ',"title":' || ${text('title')} ||` +
      ` ',"aspectRatio":' || ${text('aspect_ratio')} || ',"rewriteNote":' || ${text('rewrite_note')} ||` +
      ` ',"chartUrl":' || ${url('chart_url')} || ',"tempUrl":' || ${url('temp_url')} ||` +
      ` ',"coverUrl":' || ${url('cover_url')} || ',"previewUrl":' || ${url('preview_url')} ||` +
      ` ',"saveUrl":' || ${url('save_url')} ||` +
      // Written by JSON.stringify of a list of strings and by nothing else.
      ` ',"paragraphHeadings":' || paragraph_headings || ',"altText":' || ${text('alt_text')} ||` +
      ` ',"createdAt":' || created_at || ',"updatedAt":' || updated_at || '}'`;
    const row = await this.#db.get<{ answer: string }>(
      `SELECT encode(convert_to('${LIST_HEAD}[' ||
           coalesce(string_agg(${item}, ',' ORDER BY updated_at DESC, id DESC), '') ||
           ']${LIST_TAIL}', 'UTF8'), 'base64') AS answer
       FROM (SELECT * FROM works WHERE user_id = $2 ORDER BY updated_at DESC, id DESC LIMIT $3) w`,
      [filesBase, userId, limit],
    );
    return Buffer.from(row!.answer, 'base64');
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
