import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

/** Thrown when every hashing thread is busy and the queue is full. */
export class PasswordBusy extends Error {
  override name = 'PasswordBusy';
}

// `crypto.scrypt` runs on libuv's four I/O threads, which reading files and fsync share: a few
// sign-ins at once would hold every file request. The synchronous variant on threads of our
// own leaves that pool alone. Plain JavaScript, so the thread needs no TypeScript loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keyLength, {
      N: m.N, r: m.r, p: m.p, maxmem: m.maxmem,
    });
    parentPort.postMessage({ id: m.id, key });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message) });
  }
});
`;

interface Job {
  id: number;
  /** When a thread took it up: the average counts the run, not the wait. */
  startedAt: number;
  message: Record<string, unknown>;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  idle: NodeJS.Timeout | null;
}

/**
 * Password hashing on a few threads of its own, with a bounded queue: beyond it a check is
 * refused at once (`PasswordBusy`) instead of piling up memory (each run takes 128 MiB).
 */
export class PasswordHasher {
  readonly #threads: Thread[] = [];
  readonly #queue: Job[] = [];
  readonly #size: number;
  readonly #queueLimit: number;
  #nextId = 1;
  #closed = false;
  /** Moving average of one run, for imitations. */
  #averageMs = 0;
  #calibrating: Promise<unknown> | null = null;

  readonly #idleMs: number;

  /** Threads without work for `idleMs` are stopped; 0 stops them as soon as they are idle. */
  constructor(threads: number, queueLimit: number, idleMs = 5 * 60_000) {
    this.#size = Math.max(1, Math.floor(threads));
    this.#queueLimit = Math.max(0, Math.floor(queueLimit));
    this.#idleMs = idleMs;
  }

  /** Runs waiting for a thread. */
  get waiting(): number {
    return this.#queue.length;
  }

  derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('password hasher closed'));
    if (this.#isFull()) return Promise.reject(new PasswordBusy('password queue full'));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        id: this.#nextId++,
        startedAt: 0,
        message: { password, salt, ...params },
        resolve: (key) => {
          const ms = performance.now() - job.startedAt;
          this.#averageMs = this.#averageMs === 0 ? ms : this.#averageMs * 0.8 + ms * 0.2;
          resolve(key);
        },
        reject,
      };
      this.#queue.push(job);
      this.#dispatch();
    });
  }

  /**
   * Waits about as long as a check would take now, queue included, and refuses when a check
   * would be refused, without using a thread: an unknown account then answers like a known
   * one without costing the service a real run. Calibrates with one real run when it has none.
   */
  async imitate(calibrate: () => Promise<unknown>): Promise<void> {
    if (this.#isFull()) throw new PasswordBusy('password queue full');
    if (this.#averageMs === 0) {
      // Imitations arriving together share the one calibrating run.
      this.#calibrating ??= calibrate().finally(() => (this.#calibrating = null));
      await this.#calibrating;
      return;
    }
    const ahead = this.#queue.length + this.#threads.filter((t) => t.job).length;
    const rounds = Math.floor(ahead / this.#size) + 1;
    const jitter = 0.9 + Math.random() * 0.2;
    await new Promise((r) => setTimeout(r, this.#averageMs * rounds * jitter));
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error('password hasher closed'));
    const threads = this.#threads.splice(0);
    for (const t of threads) {
      if (t.idle) clearTimeout(t.idle);
      t.job?.reject(new Error('password hasher closed'));
    }
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  // Runs start as soon as a thread is free, so the queue holds only those that wait.
  #isFull(): boolean {
    return this.#queue.length >= this.#queueLimit;
  }

  #dispatch(): void {
    while (this.#queue.length) {
      let thread = this.#threads.find((t) => !t.job);
      if (!thread && this.#threads.length < this.#size) thread = this.#spawn();
      if (!thread) return;
      const job = this.#queue.shift()!;
      if (thread.idle) clearTimeout(thread.idle);
      thread.idle = null;
      thread.job = job;
      job.startedAt = performance.now();
      thread.worker.postMessage({ id: job.id, ...job.message });
    }
  }

  // An idle thread is stopped after a while; it would otherwise also keep a short-lived
  // process (the account script) from exiting.
  #retireLater(thread: Thread): void {
    const retire = () => {
      const i = this.#threads.indexOf(thread);
      if (i < 0 || thread.job) return;
      this.#threads.splice(i, 1);
      void thread.worker.terminate();
    };
    if (this.#idleMs === 0) return retire();
    thread.idle = setTimeout(retire, this.#idleMs);
    thread.idle.unref();
  }

  #spawn(): Thread {
    const worker = new Worker(workerSource, { eval: true });
    const thread: Thread = { worker, job: null, idle: null };
    this.#threads.push(thread);
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      if (!job || job.id !== m.id) return;
      thread.job = null;
      if (m.key) job.resolve(Buffer.from(m.key));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
      this.#dispatch();
      if (!thread.job) this.#retireLater(thread);
    });
    const lost = (err: Error) => {
      const i = this.#threads.indexOf(thread);
      if (i >= 0) this.#threads.splice(i, 1);
      thread.job?.reject(err);
      thread.job = null;
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password thread exited with code ${code}`)));
    return thread;
  }
}
