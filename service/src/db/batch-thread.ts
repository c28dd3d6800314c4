import type BetterSqlite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { PlannedStatement } from './database.ts';

// Its own connection on a thread of its own: the statements of a batch run there, in one
// transaction, so that the event loop only hands them over. Committed without a flush
// (synchronous = NORMAL): the caller flushes the log before it answers anything of it.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
db.pragma('synchronous = NORMAL');
db.pragma('wal_autocheckpoint = 0');
const statements = new Map();
const prepared = (sql) => {
  let s = statements.get(sql);
  if (!s) {
    if (statements.size > 500) statements.clear();
    statements.set(sql, (s = db.prepare(sql)));
  }
  return s;
};
parentPort.on('message', ({ n, batch }) => {
  const ids = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const { sql, params } of batch) {
      const values = params.map((p) => (p !== null && typeof p === 'object' && 'id' in p ? ids[0][p.id] : p));
      const s = prepared(sql);
      const rows = s.reader ? s.all(...values) : (s.run(...values), []);
      ids.push(rows.map((r) => r.id).sort((a, b) => a - b));
    }
    db.exec('COMMIT');
    parentPort.postMessage({ n, ids });
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    parentPort.postMessage({ n, error: String(err && err.message || err) });
  }
});
`;

/** Runs batches of statements on a thread with its own connection to a WAL database. */
export class BatchThread {
  #worker: Worker | null = null;
  #next = 0;
  readonly #waiting = new Map<
    number,
    { resolve: (ids: number[][]) => void; reject: (e: Error) => void }
  >();
  #closed = false;

  constructor(private readonly raw: BetterSqlite.Database) {}

  /** Whether batches can go to the thread (not once it failed to start or died). */
  get available(): boolean {
    return !this.#closed;
  }

  /** The ids each statement's RETURNING gave, ascending; rejects when the transaction failed. */
  run(batch: readonly PlannedStatement[]): Promise<number[][]> {
    const worker = this.#start();
    if (!worker) return Promise.reject(new Error('the batch thread is gone'));
    const n = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(n, { resolve, reject });
      worker.postMessage({ n, batch });
    });
  }

  #start(): Worker | null {
    if (this.#worker || this.#closed) return this.#worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(threadCode, {
      eval: true,
      workerData: { file: this.raw.name, driver },
    });
    worker.unref();
    worker.on('message', (m: { n: number; ids?: number[][]; error?: string }) => {
      const w = this.#waiting.get(m.n);
      this.#waiting.delete(m.n);
      if (m.ids) w?.resolve(m.ids);
      else w?.reject(new Error(m.error));
    });
    // Without the thread, batches are written on the event loop, as the fallback does.
    const lost = () => {
      if (this.#worker !== worker) return;
      this.#worker = null;
      this.#closed = true;
      for (const w of this.#waiting.values()) w.reject(new Error('the batch thread is gone'));
      this.#waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = null;
    await worker?.terminate();
  }
}
