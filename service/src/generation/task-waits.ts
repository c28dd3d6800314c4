import type { Database } from '../db/database.ts';
import { TASK_ENDED, type TaskEndListener } from './task-store.ts';

export interface TaskWaitsOptions {
  /** Longest wait of one status read; 0 answers at once. */
  waitMs: number;
  /** Reads of one account that may wait at once; more answer at once. */
  perAccount: number;
  /** Reads that may wait at once on this instance. */
  total: number;
}

/** One status read waiting for its task to end. */
export interface TaskWait {
  /** Resolves when the task ends, the bound passes, the signal aborts or the waits close. */
  readonly ended: Promise<void>;
  /** Frees the slot; always called, also when the wait was not needed after all. */
  done(): void;
}

/**
 * Status reads that wait for their task to end instead of answering "still drawing" at once.
 * A wait is woken by the task's own end: at once on the instance that ended it, and through the
 * database's notifications on the others. Nothing polls.
 */
export class TaskWaits implements TaskEndListener {
  readonly #o: TaskWaitsOptions;
  readonly #byTask = new Map<string, Set<() => void>>();
  readonly #byAccount = new Map<number, number>();
  #count = 0;
  #closed = false;

  constructor(options: TaskWaitsOptions) {
    this.#o = options;
  }

  /** Hears of tasks ended by other instances. */
  async listen(db: Database): Promise<void> {
    // An end announced while the listening connection was away is missed: every waiting read
    // looks again, and answers what it finds.
    await db.listen(TASK_ENDED, (id) => this.ended(id), {
      onReconnect: () => {
        for (const id of [...this.#byTask.keys()]) this.ended(id);
      },
    });
  }

  /** Waiting reads now. */
  get size(): number {
    return this.#count;
  }

  ended(id: string): void {
    for (const wake of this.#byTask.get(id) ?? []) wake();
  }

  /** Starts a wait for the task; null when reads may not wait (off, closing, bounds reached). */
  begin(userId: number, taskId: string, signal: AbortSignal): TaskWait | null {
    const { waitMs, perAccount, total } = this.#o;
    const mine = this.#byAccount.get(userId) ?? 0;
    if (waitMs <= 0 || this.#closed || this.#count >= total || mine >= perAccount) return null;
    if (signal.aborted) return null;
    this.#count += 1;
    this.#byAccount.set(userId, mine + 1);
    let wake!: () => void;
    const ended = new Promise<void>((resolve) => (wake = resolve));
    const timer = setTimeout(wake, waitMs);
    signal.addEventListener('abort', wake, { once: true });
    let set = this.#byTask.get(taskId);
    if (!set) this.#byTask.set(taskId, (set = new Set()));
    set.add(wake);
    let freed = false;
    return {
      ended,
      done: () => {
        if (freed) return;
        freed = true;
        clearTimeout(timer);
        signal.removeEventListener('abort', wake);
        wake();
        const waiting = this.#byTask.get(taskId);
        waiting?.delete(wake);
        if (waiting?.size === 0) this.#byTask.delete(taskId);
        this.#count -= 1;
        const left = (this.#byAccount.get(userId) ?? 1) - 1;
        if (left > 0) this.#byAccount.set(userId, left);
        else this.#byAccount.delete(userId);
      },
    };
  }

  /** Ends every wait (they answer what they have) and lets no new one start. */
  close(): void {
    this.#closed = true;
    for (const set of this.#byTask.values()) for (const wake of set) wake();
  }
}
