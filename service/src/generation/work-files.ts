import type { Database, Queryable } from '../db/database.ts';
import type { FileStore } from '../files/file-store.ts';

// Names this service gives the files that rows point at; anything else in the folder (the
// catalogue's covers, named by their content) is not ours to sweep.
const rowFileName = /^(chart|cover|upload)-[0-9a-f]{32}\.(png|jpg)$/;

export const FILE_REF = 'file:';

/** The stored file an address (or a stored `file:` reference) points at, when it is one of ours. */
export function fileNameOf(url: string): string | null {
  if (url.startsWith(FILE_REF)) {
    const name = url.slice(FILE_REF.length);
    return rowFileName.test(name) ? name : null;
  }
  const m = /\/files\/([^/?#]+)$/.exec(url);
  return m && rowFileName.test(m[1]!) ? m[1]! : null;
}

/**
 * What a row keeps for an image address: `file:<name>` for our own files, so their address is
 * built from the public address of whichever instance answers (and survives a change of it);
 * any other address as given.
 */
export function toFileRef(url: string): string {
  const name = fileNameOf(url);
  return name ? FILE_REF + name : url;
}

/** The address of a stored reference, under the current public address for our own files. */
export function fromFileRef(ref: string, files: Pick<FileStore, 'urlFor'>): string {
  return ref.startsWith(FILE_REF) ? files.urlFor(ref.slice(FILE_REF.length)) : ref;
}

/**
 * Whether any row still names the file: a work's address, a task's chart or cover, or an upload
 * (except uploads of `exceptUploadsOf`, which the caller is removing together with the file).
 */
async function isNamed(
  q: Queryable,
  name: string,
  exceptUploadsOf: number | null = null,
): Promise<boolean> {
  const like = `%/files/${name}`;
  const ref = FILE_REF + name;
  const work = await q.get(
    `SELECT 1 AS x FROM works WHERE ? IN (chart_url, temp_url, cover_url, preview_url, save_url)
       OR chart_url LIKE ? OR temp_url LIKE ? OR cover_url LIKE ? OR preview_url LIKE ?
       OR save_url LIKE ? LIMIT 1`,
    [ref, like, like, like, like, like],
  );
  if (work) return true;
  const task = await q.get(
    'SELECT 1 AS x FROM generation_tasks WHERE chart_file = ? OR cover_file = ? LIMIT 1',
    [name, name],
  );
  if (task) return true;
  const upload = await q.get(
    'SELECT 1 AS x FROM uploads WHERE file_name = ? AND user_id IS DISTINCT FROM ? LIMIT 1',
    [name, exceptUploadsOf],
  );
  return upload !== undefined;
}

/** Every file name the rows hold, read in one pass over each table. */
async function namedFiles(db: Database): Promise<Set<string>> {
  const names = new Set<string>();
  const add = (v: unknown) => {
    const name = typeof v === 'string' ? (fileNameOf(v) ?? v) : null;
    if (name) names.add(name);
  };
  const works = await db.all<Record<string, unknown>>(
    'SELECT chart_url, temp_url, cover_url, preview_url, save_url FROM works',
  );
  for (const row of works) Object.values(row).forEach(add);
  const tasks = await db.all<Record<string, unknown>>(
    'SELECT chart_file, cover_file FROM generation_tasks',
  );
  for (const row of tasks) Object.values(row).forEach(add);
  const uploads = await db.all<{ file_name: string }>('SELECT file_name FROM uploads');
  for (const row of uploads) add(row.file_name);
  return names;
}

/**
 * Deletes an account's work and what only it used: its chart, cover and uploaded images, and the
 * link from its tasks (they no longer report the work or its files; work id 0 marks a task whose
 * work was deleted, so one still drawing does not bring the work back). The rows change in one
 * transaction; the files go before the answer, so their addresses stop answering at once. A
 * crash in between leaves orphans, which `sweepFiles` removes.
 */
export async function deleteWork(
  db: Database,
  files: FileStore,
  userId: number,
  workId: number,
): Promise<boolean> {
  const names = await db.transaction(async (tx) => {
    await tx.lock(`works:${userId}`);
    const work = await tx.get<Record<string, string>>(
      `SELECT task_id, chart_url, temp_url, cover_url, preview_url, save_url FROM works
         WHERE id = ? AND user_id = ?`,
      [workId, userId],
    );
    if (!work) return null;
    const found = new Set<string>();
    for (const key of ['chart_url', 'temp_url', 'cover_url', 'preview_url', 'save_url']) {
      const name = fileNameOf(work[key] ?? '');
      if (name) found.add(name);
    }
    const taskId = work.task_id ?? '';
    const tasks = await tx.all<{ chart_file: string | null; cover_file: string | null }>(
      `SELECT chart_file, cover_file FROM generation_tasks
         WHERE user_id = ? AND (work_id = ? OR (id = ? AND ? <> ''))${tx.forUpdate}`,
      [userId, workId, taskId, taskId],
    );
    for (const t of tasks) {
      if (t.chart_file) found.add(t.chart_file);
      if (t.cover_file) found.add(t.cover_file);
    }
    await tx.run('DELETE FROM works WHERE id = ? AND user_id = ?', [workId, userId]);
    await tx.run(
      `UPDATE generation_tasks SET work_id = 0, chart_file = NULL, cover_file = NULL
         WHERE user_id = ? AND (work_id = ? OR (id = ? AND ? <> ''))`,
      [userId, workId, taskId, taskId],
    );
    // Only files nothing else names: a saved address may be shared with another work.
    const own: string[] = [];
    for (const name of found) if (!(await isNamed(tx, name, userId))) own.push(name);
    for (const name of own) {
      await tx.run('DELETE FROM uploads WHERE file_name = ? AND user_id = ?', [name, userId]);
    }
    return own;
  });
  if (!names) return false;
  await Promise.all(names.map((name) => files.remove(name)));
  return true;
}

export interface SweepOptions {
  /** Files last changed before this moment were written by an earlier run of the service. */
  startedAt: number;
  /** Younger files of this run may still be waiting for their row: they are left alone. */
  graceMs: number;
  now: number;
  /** Other instances write files into the same folder: only the grace time counts. */
  shared?: boolean;
}

/**
 * Removes partial writes and files no row names, both only when they are older than the grace
 * time or date from before this run: a file is written before the row that names it.
 */
export async function sweepFiles(
  db: Database,
  files: FileStore,
  opts: SweepOptions,
): Promise<{ removed: number; parts: number }> {
  const entries = await files.entries();
  const live = await namedFiles(db);
  let removed = 0;
  let parts = 0;
  for (const entry of entries) {
    if (live.has(entry.name)) continue;
    if (!entry.partial && !rowFileName.test(entry.name)) continue;
    // With a shared database, another instance may have written the file just now.
    const old =
      (!opts.shared && entry.modifiedAt < opts.startedAt) ||
      entry.modifiedAt < opts.now - opts.graceMs;
    if (!old) continue;
    if (entry.partial) {
      if (await files.remove(entry.name)) parts += 1;
    } else if (!(await isNamed(db, entry.name))) {
      // Checked again just before: a row written since the list above was read keeps its file.
      if (await files.remove(entry.name)) removed += 1;
    }
  }
  return { removed, parts };
}
