import type BetterSqlite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Its own connection on a thread of its own: a passive checkpoint copies committed pages into
// the database file (and flushes it) while writers go on, where SQLite's automatic one would
// run inside a commit, on the event loop.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', () => {
  let error = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    error = String(err);
  }
  parentPort.postMessage(error);
});
`;

/** How long after a write the log is checkpointed: writes close together share one. */
const DELAY_MS = 200;
/** SQLite's own default, restored when the thread is gone. */
const AUTO_CHECKPOINT_PAGES = 1000;

/** Checkpoints a WAL database's log on a thread, shortly after writes. */
export class Checkpointer {
  #worker: Worker | null = null;
  #timer: NodeJS.Timeout | null = null;
  #running = false;
  #again = false;
  #closed = false;

  constructor(private readonly raw: BetterSqlite.Database) {
    raw.pragma('wal_autocheckpoint = 0');
  }

  /** Something was committed: checkpoint soon. */
  written(): void {
    if (this.#closed || this.#timer) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#timer = setTimeout(() => this.#run(), DELAY_MS);
    this.#timer.unref();
  }

  #run(): void {
    this.#timer = null;
    if (this.#closed) return;
    const worker = this.#start();
    if (!worker) return;
    this.#running = true;
    worker.postMessage(0);
  }

  #start(): Worker | null {
    if (this.#worker) return this.#worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(threadCode, {
      eval: true,
      workerData: { file: this.raw.name, driver },
    });
    worker.unref();
    worker.on('message', () => {
      this.#running = false;
      if (this.#again) {
        this.#again = false;
        this.written();
      }
    });
    // Without the thread, SQLite checkpoints within commits again, as it does by default.
    const lost = () => {
      if (this.#worker !== worker) return;
      this.#worker = null;
      this.#closed = true;
      if (this.raw.open) this.raw.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const worker = this.#worker;
    this.#worker = null;
    await worker?.terminate();
  }
}
