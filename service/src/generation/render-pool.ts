/*
 * Queues drawing jobs and hands them to a bounded set of worker threads, settling each caller's
 * promise from the thread's reply. A job waits in one list until a slot is free, then stays that
 * slot's current job until a reply, an abort, a lost thread or a close ends it. Each of the first
 * three frees a place and dispatches again, so waiting jobs move on without a timer. Removing a
 * slot from the shared list marks its thread as given up: later exit events from it are ignored.
 */
import { Worker } from 'node:worker_threads';
import type { RenderJob, RenderOutput } from './render-job.ts';

interface Pending {
  id: number;
  job: RenderJob;
  resolve: (out: RenderOutput) => void;
  reject: (err: Error) => void;
  signal: AbortSignal | undefined;
  /**
   * Kept so that settling can remove this same function from the signal.
   */
  onAbort: (() => void) | undefined;
}

interface Slot {
  worker: Worker;
  /**
   * Null means the thread can take a job; dispatch relies on this alone.
   */
  current: Pending | null;
  idle: NodeJS.Timeout | null;
}

export interface RenderPoolOptions {
  /** A thread without a job for this long is stopped (its memory with it); 0 never stops it. */
  idleMs?: number;
}

type Reply =
  { id: number; ok: true; output: RenderOutput } | { id: number; ok: false; error: string };

const bootstrapUrl = new URL('./render-worker-bootstrap.mjs', import.meta.url);
const workerEntry = new URL('./render-worker.ts', import.meta.url).href;

/**
 * Draw and encode on worker threads so a chart never holds the event loop. One job per thread at
 * a time; an aborted job (time limit, shutdown) terminates its thread, which is replaced on the
 * next job, so a runaway drawing cannot keep a core busy.
 */
export class RenderPool {
  readonly #size: number;
  readonly #slots: Slot[] = [];
  readonly #waiting: Pending[] = [];
  #nextId = 1;
  #closed = false;

  readonly #idleMs: number;

  constructor(size: number, options: RenderPoolOptions = {}) {
    // At least one thread, whole numbers only: 2.7 gives 2 and 0 gives 1.
    this.#size = Math.max(1, Math.floor(size));
    this.#idleMs = options.idleMs ?? 0;
  }

  /** Threads running now, busy or idle. */
  get threads(): number {
    return this.#slots.length;
  }

  run(job: RenderJob, signal?: AbortSignal): Promise<RenderOutput> {
    if (this.#closed) return Promise.reject(new Error('render pool closed'));
    // An already aborted signal fires no further event, so a listener added below would never run.
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise<RenderOutput>((resolve, reject) => {
      const pending: Pending = {
        id: this.#nextId++,
        job,
        resolve,
        reject,
        signal,
        onAbort: undefined,
      };
      if (signal) {
        pending.onAbort = () => this.#abort(pending);
        signal.addEventListener('abort', pending.onAbort, { once: true });
      }
      this.#waiting.push(pending);
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    // The closed flag is set first, so nothing settled here can start another job or thread.
    for (const p of this.#waiting.splice(0)) this.#settle(p, new Error('render pool closed'));
    const slots = this.#slots.splice(0);
    for (const s of slots) {
      if (s.idle) clearTimeout(s.idle);
      if (s.current) this.#settle(s.current, new Error('render pool closed'));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  /**
   * Starts waiting jobs in arrival order, preferring a free thread over a new one, until the list
   * is empty or every allowed thread is busy.
   */
  #dispatch(): void {
    while (this.#waiting.length > 0) {
      let slot = this.#slots.find((s) => s.current === null);
      if (!slot && this.#slots.length < this.#size) {
        slot = this.#spawn();
        this.#slots.push(slot);
      }
      if (!slot) return;
      const pending = this.#waiting.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.current = pending;
      slot.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  #spawn(): Slot {
    const worker = new Worker(bootstrapUrl, { workerData: { entry: workerEntry } });
    const slot: Slot = { worker, current: null, idle: null };
    worker.on('message', (reply: Reply) => {
      const pending = slot.current;
      if (!pending || pending.id !== reply.id) return;
      slot.current = null;
      if (reply.ok) this.#settle(pending, null, reply.output);
      else this.#settle(pending, new Error(reply.error));
      // Dispatch comes first, as it may give this thread its next job; the idle countdown starts
      // only if it stays free.
      this.#dispatch();
      if (!slot.current) this.#retireLater(slot);
    });
    // A crash raises both error and exit; the first call removes the slot, so the second finds
    // nothing and returns.
    const lost = (err: Error) => {
      const i = this.#slots.indexOf(slot);
      if (i < 0) return;
      this.#slots.splice(i, 1);
      if (slot.current) this.#settle(slot.current, err);
      slot.current = null;
      if (!this.#closed) this.#dispatch();
    };
    worker.on('error', (err) => lost(err));
    worker.on('exit', (code) => lost(new Error(`render worker exited with code ${code}`)));
    return slot;
  }

  // A warm thread keeps 140–200 MB: one without work for a while is stopped.
  #retireLater(slot: Slot): void {
    if (this.#idleMs <= 0) return;
    slot.idle = setTimeout(() => {
      const i = this.#slots.indexOf(slot);
      if (i < 0 || slot.current) return;
      this.#slots.splice(i, 1);
      void slot.worker.terminate();
    }, this.#idleMs);
    // The countdown alone does not keep the process alive.
    slot.idle.unref();
  }

  #abort(pending: Pending): void {
    const waitingAt = this.#waiting.indexOf(pending);
    if (waitingAt >= 0) {
      this.#waiting.splice(waitingAt, 1);
      this.#settle(pending, abortError(pending.signal));
      return;
    }
    const slot = this.#slots.find((s) => s.current === pending);
    if (!slot) return;
    // Removing the slot before dispatching makes room: with size 2, both busy and one job waiting,
    // the list drops to 1 and a replacement thread is spawned.
    this.#slots.splice(this.#slots.indexOf(slot), 1);
    slot.current = null;
    this.#settle(pending, abortError(pending.signal));
    void slot.worker.terminate();
    if (!this.#closed) this.#dispatch();
  }

  #settle(pending: Pending, err: Error | null, output?: RenderOutput): void {
    if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort);
    if (err) pending.reject(err);
    else pending.resolve(output!);
  }
}

/**
 * Passes on the signal's own reason when it is an Error, such as a timeout; a plain string or
 * missing reason becomes a generic AbortError.
 */
function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new DOMException('aborted', 'AbortError');
}
