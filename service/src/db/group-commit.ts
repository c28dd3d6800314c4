import type { Db } from '../plugins/database.ts';

const MAX_BATCH = 32;

interface Write {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Writes of many requests in one transaction: with `synchronous = FULL` every commit waits for
 * the disk, on the event loop, so a burst of small writes (a flood of guest sign-ins) would cost
 * one disk flush each. Writes queued within one turn of the event loop commit together; each
 * runs in a savepoint of its own, so one that throws undoes only itself, and none is answered
 * before the commit that makes it durable.
 */
export class GroupCommit {
  readonly #db: Db;
  #pending: Write[] = [];
  #scheduled = false;

  constructor(db: Db) {
    this.#db = db;
  }

  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ run: write, resolve: resolve as (v: unknown) => void, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => this.#flush());
      }
    });
  }

  #flush(): void {
    // A bounded batch: one long commit would hold the event loop as long as many short ones.
    const batch = this.#pending.splice(0, MAX_BATCH);
    this.#scheduled = this.#pending.length > 0;
    if (this.#scheduled) setImmediate(() => this.#flush());
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; err: unknown }> = [];
    try {
      this.#db
        .transaction(() => {
          for (const w of batch) {
            try {
              outcomes.push({ ok: true, value: this.#db.transaction(w.run)() });
            } catch (err) {
              outcomes.push({ ok: false, err });
            }
          }
        })
        .immediate();
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    batch.forEach((w, i) => {
      const o = outcomes[i]!;
      if (o.ok) w.resolve(o.value);
      else w.reject(o.err);
    });
  }
}
