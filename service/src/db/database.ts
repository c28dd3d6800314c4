import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { BatchThread } from './batch-thread.ts';
import { Checkpointer } from './checkpointer.ts';
import { addressWords, scrubError } from './redact.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null | Buffer;

/** What a store runs its statements on: the database, or one transaction of it. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
  /**
   * Holds a lock named `key` until the transaction ends, across every instance on the database
   * (PostgreSQL advisory lock). SQLite transactions already run one at a time: nothing to do.
   */
  lock(key: string): Promise<void>;
  /** ` FOR UPDATE` on PostgreSQL; SQLite writes in one transaction at a time anyway. */
  readonly forUpdate: string;
  /** Tells every instance (this one included) after the commit; see `Database.listen`. */
  notify(channel: string, payload: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * SQLite commits with a disk flush each: transactions asked for within one turn of the event
   * loop then share one commit, each in a savepoint of its own (one that throws undoes only
   * itself), none answered before the commit is on disk. The commit itself does not wait for
   * the disk; its flush runs on a thread of the pool while other requests go on. PostgreSQL
   * runs them one by one.
   */
  grouped?: boolean;
  /** Migrations and the lock that orders them may take long: no statement time limit. */
  unbounded?: boolean;
}

/** `count` rows of VALUES, for one insert of many. */
export function valueRows(count: number, row: string): string {
  return Array.from({ length: count }, () => row).join(', ');
}

/** One statement of a batch; a parameter `{ id: n }` is the n-th id the first one returned. */
export interface PlannedStatement {
  sql: string;
  params: readonly (Param | { id: number })[];
}

/** The statements that write some items, run in order, and their results from the ids. */
export interface BatchPlan<O> {
  statements: PlannedStatement[];
  /** The items' results, in their order, from the ids each statement's RETURNING gave (ascending). */
  results(ids: number[][]): O[];
}

/**
 * Items of one kind written together, as statements alone: they can run on a connection of
 * their own, off the event loop. The rows of one statement take ids in the order of its
 * values, so ascending ids answer the items in order.
 */
export interface BatchWriter<I, O> {
  plan(items: readonly I[]): BatchPlan<O>;
}

const RETURNING = /\bRETURNING\b/i;

/** Runs `plan` with `q`: the results of its items. */
export async function runPlan<O>(q: Queryable, plan: BatchPlan<O>): Promise<O[]> {
  const ids: number[][] = [];
  for (const { sql, params } of plan.statements) {
    const values = params.map((p) =>
      p !== null && typeof p === 'object' && 'id' in p ? ids[0]![p.id]! : p,
    );
    let rows: { id: number }[] = [];
    if (RETURNING.test(sql)) rows = await q.all<{ id: number }>(sql, values);
    else await q.run(sql, values);
    ids.push(rows.map((r) => r.id).sort((a, b) => a - b));
  }
  return plan.results(ids);
}

export interface ListenOptions {
  /**
   * Called after the listening connection was lost and is back: notifications sent meanwhile
   * are gone, so whatever they keep fresh should be read again.
   */
  onReconnect?: () => void;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws.
   * `fn` may only await statements of `tx`: on SQLite nothing else runs on the database until
   * it ends, which keeps every check and its change together.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /**
   * Writes `item` with `writer`. On SQLite the items of one writer that arrive together are
   * written by one plan (one statement for many rows costs much less than a statement each),
   * on a thread with a connection of its own, and answered, as `grouped` transactions, once
   * the log is flushed; when that fails, each item is written again alone on the event loop,
   * so that only the faulty one fails. PostgreSQL writes each in a transaction.
   */
  batched<I, O>(writer: BatchWriter<I, O>, item: I): Promise<O>;
  /**
   * The rows as arrays of their values in the order selected: a long list read this way skips
   * making an object (and its keys) of every row.
   */
  values(sql: string, params?: readonly Param[]): Promise<unknown[][]>;
  /**
   * Calls `fn` with the payload of every `notify` on `channel`, from any instance. A listening
   * connection that is lost is opened again (with back-off) and `onReconnect` then called.
   */
  listen(channel: string, fn: (payload: string) => void, opts?: ListenOptions): Promise<void>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite

type Listeners = Map<string, Set<(payload: string) => void>>;

class SqliteRunner implements Queryable {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  readonly #statements = new Map<string, BetterSqlite.Statement>();
  readonly #valueStatements = new Map<string, BetterSqlite.Statement>();
  constructor(
    readonly raw: BetterSqlite.Database,
    private readonly listeners: Listeners,
  ) {}

  #stmt(sql: string): BetterSqlite.Statement {
    let s = this.#statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.#statements.set(sql, s);
    }
    return s;
  }

  valuesSync(sql: string, params: readonly Param[] = []): unknown[][] {
    let s = this.#valueStatements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql).raw(true);
      this.#valueStatements.set(sql, s);
    }
    return s.all(...params) as unknown[][];
  }
  allSync<T>(sql: string, params: readonly Param[] = []): T[] {
    return this.#stmt(sql).all(...params) as T[];
  }
  getSync<T>(sql: string, params: readonly Param[] = []): T | undefined {
    return this.#stmt(sql).get(...params) as T | undefined;
  }
  runSync(sql: string, params: readonly Param[] = []): { changes: number } {
    const s = this.#stmt(sql);
    if (!s.reader) return { changes: s.run(...params).changes };
    // A write with RETURNING read through run(): one row per changed row.
    return { changes: s.all(...params).length };
  }
  async all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.allSync<T>(sql, params);
  }
  async get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.getSync<T>(sql, params);
  }
  async run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    return this.runSync(sql, params);
  }
  async lock(): Promise<void> {}
  async notify(channel: string, payload: string): Promise<void> {
    for (const fn of this.listeners.get(channel) ?? []) fn(payload);
  }
}

interface GroupedWrite {
  fn?: (tx: Queryable) => Promise<unknown>;
  batch?: { writer: BatchWriter<unknown, unknown>; item: unknown };
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

const MAX_GROUP = 32;
const MAX_BATCHED = 256;

/**
 * better-sqlite3 is synchronous; its statements resolve at once. A transaction holds the
 * database until it ends, and statements from outside it wait their turn, so the awaits inside
 * `fn` (microtasks only) let nothing else change what it read.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  readonly #runner: SqliteRunner;
  readonly #listeners: Listeners = new Map();
  #locked = false;
  readonly #waiters: Array<() => void> = [];
  #group: GroupedWrite[] = [];
  #groupScheduled = false;
  #walFile: Promise<FileHandle> | null = null;
  #walFlushing: Promise<void> = Promise.resolve();

  readonly #checkpointer: Checkpointer | null;
  readonly #batchThread: BatchThread | null;
  readonly #wal: boolean;

  constructor(readonly raw: BetterSqlite.Database) {
    this.#runner = new SqliteRunner(raw, this.#listeners);
    // The log is ours to flush and checkpoint only in WAL mode (as `openSqlite` opens it).
    this.#wal = !raw.memory && raw.pragma('journal_mode', { simple: true }) === 'wal';
    this.#checkpointer = this.#wal && !raw.readonly ? new Checkpointer(raw) : null;
    this.#batchThread = this.#wal && !raw.readonly ? new BatchThread(raw) : null;
  }

  // Taken at once when free; otherwise handed from the holder to the next waiter directly, so
  // nothing can slip in between.
  #acquire(): Promise<void> | null {
    if (!this.#locked) {
      this.#locked = true;
      return null;
    }
    return new Promise<void>((resolve) => this.#waiters.push(resolve));
  }

  #release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#locked = false;
  }

  async #single<T>(run: () => T): Promise<T> {
    if (!this.#locked) return run();
    await this.#acquire();
    try {
      return run();
    } finally {
      this.#release();
    }
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.#single(() => this.#runner.allSync<T>(sql, params));
  }
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.#single(() => this.#runner.getSync<T>(sql, params));
  }
  async run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    const result = await this.#single(() => this.#runner.runSync(sql, params));
    this.#checkpointer?.written();
    return result;
  }
  values(sql: string, params?: readonly Param[]): Promise<unknown[][]> {
    return this.#single(() => this.#runner.valuesSync(sql, params));
  }
  async lock(): Promise<void> {}
  notify(channel: string, payload: string): Promise<void> {
    return this.#runner.notify(channel, payload);
  }
  // One process, nothing lost: there is no connection to reconnect.
  async listen(channel: string, fn: (payload: string) => void): Promise<void> {
    let set = this.#listeners.get(channel);
    if (!set) this.#listeners.set(channel, (set = new Set()));
    set.add(fn);
  }

  async #exclusive<T>(body: () => Promise<T>): Promise<T> {
    const wait = this.#acquire();
    if (wait) await wait;
    try {
      return await body();
    } finally {
      this.#release();
    }
  }

  #joinGroup<T>(write: Omit<GroupedWrite, 'resolve' | 'reject'>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#group.push({ ...write, resolve: resolve as (v: unknown) => void, reject });
      if (!this.#groupScheduled) {
        this.#groupScheduled = true;
        setImmediate(() => void this.#flushGroup());
      }
    });
  }

  batched<I, O>(writer: BatchWriter<I, O>, item: I): Promise<O> {
    return this.#joinGroup({ batch: { writer: writer as BatchWriter<unknown, unknown>, item } });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (opts.grouped) return this.#joinGroup({ fn });
    return this.#exclusive(async () => {
      const raw = this.raw;
      raw.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(this.#runner);
        raw.exec('COMMIT');
        this.#checkpointer?.written();
        return value;
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw err;
      }
    });
  }

  async #flushGroup(): Promise<void> {
    // While the last group's flush is on the disk, the writes arriving join the next group.
    await this.#walFlushing;
    // A bounded group: one long commit would hold the event loop as long as many short ones.
    // Batched items are written on the thread, and more of them share one flush.
    let n = 0;
    for (let onLoop = 0; n < this.#group.length && n < MAX_BATCHED; n++) {
      if (this.#group[n]!.batch) continue;
      if (onLoop === MAX_GROUP) break;
      onLoop++;
    }
    const batch = this.#group.splice(0, n);
    this.#groupScheduled = this.#group.length > 0;
    if (this.#groupScheduled) setImmediate(() => void this.#flushGroup());
    const outcomes = new Map<GroupedWrite, Outcome>();
    try {
      await this.#exclusive(async () => {
        const batches = new Map<BatchWriter<unknown, unknown>, GroupedWrite[]>();
        const writes: GroupedWrite[] = [];
        for (const w of batch) {
          if (!w.batch) writes.push(w);
          else if (batches.has(w.batch.writer)) batches.get(w.batch.writer)!.push(w);
          else batches.set(w.batch.writer, [w]);
        }
        // Each batch on the thread, in a transaction of its own there; the event loop serves
        // requests meanwhile, and this process's statements wait for the lock held here, so
        // they never meet the thread's write lock.
        const alone: [BatchWriter<unknown, unknown>, GroupedWrite][] = [];
        for (const [writer, items] of batches) {
          if (this.#batchThread?.available) {
            const plan = writer.plan(items.map((w) => w.batch!.item));
            let ids: number[][] | null = null;
            try {
              ids = await this.#batchThread.run(plan.statements);
            } catch {
              // Rolled back there; one item may be at fault: each is written alone below.
            }
            if (ids) {
              // Committed: whatever goes wrong now is no reason to write the items again.
              let values: unknown[] | null = null;
              let failure: unknown = null;
              try {
                values = plan.results(ids);
                if (values.length !== items.length) throw new Error('a batch lost an item');
              } catch (err) {
                [values, failure] = [null, err];
              }
              items.forEach((w, i) =>
                outcomes.set(
                  w,
                  values ? { ok: true, value: values[i] } : { ok: false, err: failure },
                ),
              );
              continue;
            }
          }
          for (const w of items) alone.push([writer, w]);
        }
        if (!writes.length && !alone.length) return;
        const raw = this.raw;
        // Committed without a flush of its own (WAL: a crash loses at most the unflushed tail,
        // and nothing of it is answered before `#flushWal`).
        if (this.#wal) raw.pragma('synchronous = NORMAL');
        raw.exec('BEGIN IMMEDIATE');
        try {
          for (const w of writes) outcomes.set(w, await this.#savepoint(() => w.fn!(this.#runner)));
          for (const [writer, w] of alone) {
            outcomes.set(
              w,
              await this.#savepoint(
                async () => (await runPlan(this.#runner, writer.plan([w.batch!.item])))[0],
              ),
            );
          }
          raw.exec('COMMIT');
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        } finally {
          if (this.#wal) raw.pragma('synchronous = FULL');
        }
      });
      this.#checkpointer?.written();
      const flushing = this.#flushWal();
      this.#walFlushing = flushing.catch(() => undefined);
      await flushing;
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    for (const w of batch) {
      const o = outcomes.get(w)!;
      if (o.ok) w.resolve(o.value);
      else w.reject(o.err);
    }
  }

  // One write of a group: undone alone when it throws.
  async #savepoint(run: () => Promise<unknown>): Promise<Outcome> {
    const raw = this.raw;
    raw.exec('SAVEPOINT grouped');
    try {
      const value = await run();
      raw.exec('RELEASE grouped');
      return { ok: true, value };
    } catch (err) {
      raw.exec('ROLLBACK TO grouped');
      raw.exec('RELEASE grouped');
      return { ok: false, err };
    }
  }

  // The write-ahead log holds every commit until a checkpoint, which flushes it first itself;
  // flushing the file makes the commits so far durable, whichever handle wrote them.
  async #flushWal(): Promise<void> {
    if (!this.#wal) return;
    this.#walFile ??= open(`${this.raw.name}-wal`, 'r+');
    await (await this.#walFile).datasync();
  }

  async close(): Promise<void> {
    await this.#exclusive(async () => undefined);
    await this.#batchThread?.close();
    await this.#checkpointer?.close();
    const file = this.#walFile;
    this.#walFile = null;
    await (await file?.catch(() => null))?.close();
    this.raw.close();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

// Times are milliseconds and ids grow past 2³¹: BIGINT, read as numbers (exact below 2⁵³).
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as (
    oid: number,
    format?: string,
  ) => (v: string) => unknown,
};

const placeholders = new Map<string, string>();

/** `?` placeholders (the stores' one spelling) as PostgreSQL's `$1, $2, …`. */
function toPg(sql: string): string {
  let out = placeholders.get(sql);
  if (out === undefined) {
    let n = 0;
    out = sql.replace(/\?/g, () => `$${++n}`);
    if (placeholders.size < 2000) placeholders.set(sql, out);
  }
  return out;
}

type PgClient = pg.Pool | pg.PoolClient;

/** Where the PostgreSQL side reports what it rides out (a lost connection); never the address. */
export type DatabaseLog = (level: 'info' | 'warn', message: string) => void;

/** Time limits towards PostgreSQL, in milliseconds. */
export interface PgTimeouts {
  /** Opening a connection, or waiting for a free one of the pool. */
  connectTimeoutMs: number;
  /** One statement; the server cancels it after this long. */
  statementTimeoutMs: number;
  /** A transaction left idle this long is ended by the server (its locks with it). */
  idleInTransactionTimeoutMs: number;
}

export const defaultPgTimeouts: PgTimeouts = {
  connectTimeoutMs: 3000,
  statementTimeoutMs: 10_000,
  idleInTransactionTimeoutMs: 10_000,
};

// setTimeout's longest delay: "no limit" for the statements of migrations.
const UNBOUNDED_MS = 2 ** 31 - 1;

function pgConfig(url: string, t: PgTimeouts): pg.ClientConfig {
  return {
    connectionString: url,
    types: pgTypes,
    connectionTimeoutMillis: t.connectTimeoutMs,
    statement_timeout: t.statementTimeoutMs,
    idle_in_transaction_session_timeout: t.idleInTransactionTimeoutMs,
    // A frozen server cancels nothing: the client stops waiting shortly after the server would.
    query_timeout: t.statementTimeoutMs + 1000,
    keepAlive: true,
  };
}

/** The reason of a failed connection for a log line: its code and scrubbed message. */
export function failureReason(err: unknown, words: readonly string[] = []): string {
  const e = scrubError(err, words) as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : String(err);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/** Capped exponential back-off with some jitter, so instances do not retry in step. */
export function backoffMs(failures: number, maxMs: number): number {
  const base = Math.min(maxMs, 100 * 2 ** Math.min(failures, 20));
  return Math.round(base * (0.8 + Math.random() * 0.2));
}

class PgRunner implements Queryable {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  constructor(
    private readonly client: PgClient,
    private readonly words: readonly string[],
    private readonly unbounded = false,
  ) {}
  async #query(
    text: string,
    values?: readonly Param[],
    rowMode?: 'array',
  ): Promise<pg.QueryResult> {
    try {
      return await this.client.query({
        text,
        ...(values ? { values: values as Param[] } : {}),
        ...(rowMode ? { rowMode } : {}),
        ...(this.unbounded ? { query_timeout: UNBOUNDED_MS } : {}),
      } as pg.QueryConfig);
    } catch (err) {
      throw scrubError(err, this.words);
    }
  }
  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.#query(toPg(sql), params)).rows as T[];
  }
  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  async run(sql: string, params: readonly Param[] = []): Promise<{ changes: number }> {
    return { changes: (await this.#query(toPg(sql), params)).rowCount ?? 0 };
  }
  async values(sql: string, params: readonly Param[] = []): Promise<unknown[][]> {
    return (await this.#query(toPg(sql), params, 'array')).rows as unknown[][];
  }
  async lock(key: string): Promise<void> {
    // Keys carry outside input (a phone, a client address): a parameter, never SQL text.
    await this.#query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }
  async notify(channel: string, payload: string): Promise<void> {
    await this.#query('SELECT pg_notify($1, $2)', [`mirelo_${channel}`, payload]);
  }
  /** Several statements at once, without parameters (migrations). */
  async exec(sql: string): Promise<void> {
    await this.#query(sql);
  }
}

// Deadlock, serialization failure: the transaction is safe to run again.
const RETRYABLE = new Set(['40P01', '40001']);

const pgChannel = (channel: string) => `mirelo_${channel.replace(/[^a-z_]/g, '')}`;

export interface PostgresOptions {
  timeouts?: PgTimeouts;
  /** Longest pause between tries of the listening connection. */
  retryMaxMs?: number;
  log?: DatabaseLog;
}

export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  readonly #runner: PgRunner;
  readonly #words: string[];
  readonly #listeners: Listeners = new Map();
  readonly #reconnectHooks = new Set<() => void>();
  readonly #config: pg.ClientConfig;
  #listener: pg.Client | null = null;
  #opening: Promise<void> | null = null;
  #retry: NodeJS.Timeout | undefined;
  #failures = 0;
  #lost = false;
  #closed = false;

  constructor(
    readonly pool: pg.Pool,
    url: string,
    private readonly options: PostgresOptions = {},
  ) {
    this.#words = addressWords(url);
    this.#runner = new PgRunner(pool, this.#words);
    this.#config = pgConfig(url, options.timeouts ?? defaultPgTimeouts);
  }

  /** Whether notifications arrive now (the listening connection is up). */
  get listening(): boolean {
    return this.#listener !== null;
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.#runner.all<T>(sql, params);
  }
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.#runner.get<T>(sql, params);
  }
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    return this.#runner.run(sql, params);
  }
  values(sql: string, params?: readonly Param[]): Promise<unknown[][]> {
    return this.#runner.values(sql, params);
  }
  async lock(): Promise<void> {
    // Outside a transaction a lock would outlive nothing.
    throw new Error('lock() needs a transaction');
  }
  notify(channel: string, payload: string): Promise<void> {
    return this.#runner.notify(channel, payload);
  }

  /**
   * Resolves once the channel is listened to, or once a first try failed: the connection is then
   * opened again in the background, and until it is, callers rely on their own fallbacks.
   */
  async listen(
    channel: string,
    fn: (payload: string) => void,
    opts: ListenOptions = {},
  ): Promise<void> {
    if (opts.onReconnect) this.#reconnectHooks.add(opts.onReconnect);
    const set = this.#listeners.get(channel);
    if (set) {
      set.add(fn);
      return;
    }
    this.#listeners.set(channel, new Set([fn]));
    const client = this.#listener;
    if (!client) return this.#open();
    try {
      await client.query(`LISTEN ${pgChannel(channel)}`);
    } catch (err) {
      // The new connection listens to every channel, this one included.
      this.#drop(client, err);
    }
  }

  #open(): Promise<void> {
    this.#opening ??= this.#openListener().finally(() => (this.#opening = null));
    return this.#opening;
  }

  async #openListener(): Promise<void> {
    if (this.#closed || this.#listener) return;
    const client = new pg.Client(this.#config);
    client.on('notification', (msg) => {
      const channel = msg.channel.replace(/^mirelo_/, '');
      for (const fn of this.#listeners.get(channel) ?? []) fn(msg.payload ?? '');
    });
    // A lost connection is an event, never a crash: it is opened again, caches meanwhile fall
    // back to their short lifetime and the queue to its polling.
    client.on('error', (err) => this.#drop(client, err));
    client.on('end', () => this.#drop(client, null));
    try {
      await client.connect();
      for (const channel of this.#listeners.keys()) {
        await client.query(`LISTEN ${pgChannel(channel)}`);
      }
    } catch (err) {
      client.end().catch(() => undefined);
      this.#retryLater(err);
      return;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#listener = client;
    this.#failures = 0;
    if (!this.#lost) return;
    this.#lost = false;
    this.options.log?.(
      'info',
      'database: listening again; catching up on what may have been missed',
    );
    for (const hook of this.#reconnectHooks) {
      try {
        hook();
      } catch (err) {
        this.options.log?.('warn', `database: catch-up failed: ${failureReason(err, this.#words)}`);
      }
    }
  }

  #drop(client: pg.Client, err: unknown): void {
    if (this.#listener !== client) return;
    this.#listener = null;
    client.end().catch(() => undefined);
    if (this.#closed) return;
    this.#retryLater(err ?? new Error('Connection terminated'));
  }

  #retryLater(err: unknown): void {
    this.#lost = true;
    if (this.#closed || this.#retry) return;
    const delay = backoffMs(this.#failures++, this.options.retryMaxMs ?? 2000);
    this.options.log?.(
      'warn',
      `database: listening connection unavailable (${failureReason(err, this.#words)}); ` +
        `trying again in ${(delay / 1000).toFixed(1)} s`,
    );
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      void this.#open();
    }, delay);
    this.#retry.unref();
  }

  batched<I, O>(writer: BatchWriter<I, O>, item: I): Promise<O> {
    return this.transaction(async (tx) => (await runPlan(tx, writer.plan([item])))[0]!);
  }

  async transaction<T>(
    fn: (tx: Queryable) => Promise<T>,
    opts: TransactionOptions = {},
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw scrubError(err, this.#words);
      }
      // A connection lost while checked out reports on the client too; unheard, that would end
      // the process.
      let lost = false;
      const onError = () => (lost = true);
      client.on('error', onError);
      let broken = false;
      const tx = new PgRunner(client, this.#words, opts.unbounded);
      try {
        await tx.exec('BEGIN');
        if (opts.unbounded) {
          await tx.exec(
            'SET LOCAL statement_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0',
          );
        }
        const value = await fn(tx);
        await tx.exec('COMMIT');
        return value;
      } catch (err) {
        // A database that is away answers no ROLLBACK either: the connection goes instead.
        if (lost || isDatabaseUnavailable(err)) broken = true;
        else {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
        }
        const code = (err as { code?: string }).code;
        if (attempt < 4 && code && RETRYABLE.has(code)) continue;
        throw err;
      } finally {
        if (broken || lost) client.release(true);
        else {
          client.removeListener('error', onError);
          client.release();
        }
      }
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    await this.#opening;
    const listener = this.#listener;
    this.#listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/**
 * Tries to reach the database until it answers, with capped back-off; `onRetry` hears each
 * failed try (its reason without the address) and the pause before the next. Aborting `signal`
 * ends the wait with its reason.
 */
export async function waitForDatabase(
  url: string,
  opts: {
    connectTimeoutMs?: number;
    retryMaxMs?: number;
    signal?: AbortSignal;
    onRetry?: (attempt: number, reason: string, delayMs: number) => void;
  } = {},
): Promise<void> {
  const words = addressWords(url);
  for (let attempt = 1; ; attempt++) {
    opts.signal?.throwIfAborted();
    const client = new pg.Client({
      ...pgConfig(url, { ...defaultPgTimeouts, connectTimeoutMs: opts.connectTimeoutMs ?? 3000 }),
      query_timeout: opts.connectTimeoutMs ?? 3000,
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end().catch(() => undefined);
      return;
    } catch (err) {
      client.end().catch(() => undefined);
      const delay = backoffMs(attempt - 1, opts.retryMaxMs ?? 2000);
      opts.onRetry?.(attempt, failureReason(err, words), delay);
      // Aborted: the check at the top of the loop ends the wait.
      await sleep(delay, undefined, opts.signal ? { signal: opts.signal } : {}).catch(
        () => undefined,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Opening and migrations

const migrationsRoot = fileURLToPath(new URL('./migrations', import.meta.url));
const migrationName = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** SQLite's migrations are the `.sql` files of the folder; PostgreSQL's, those of `pg/`. */
export function migrationsDir(dialect: Dialect, root = migrationsRoot): string {
  return dialect === 'sqlite' ? root : join(root, 'pg');
}

/** The migration files of a folder in order; a malformed name or a reused number throws. */
export function migrationFiles(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const seen = new Map<string, string>();
  for (const f of files) {
    const m = migrationName.exec(f);
    if (!m) throw new Error(`Migration file name must look like 001-name.sql: ${f}`);
    const prior = seen.get(m[1]!);
    if (prior) throw new Error(`Two migrations share the number ${m[1]}: ${prior}, ${f}`);
    seen.set(m[1]!, f);
  }
  return files;
}

export interface OpenOptions {
  /** `postgres://…`; empty opens SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** Migrations folder (tests use their own). */
  migrations?: string;
  timeouts?: PgTimeouts;
  /** Longest pause between tries of a lost listening connection. */
  retryMaxMs?: number;
  log?: DatabaseLog;
}

export function openSqlite(dataDir: string): BetterSqlite.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite(join(dataDir, 'mirelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Writers of other processes (the account and outbox scripts) wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // FULL: an answered change must survive a power loss too, not only a killed process.
  db.pragma('synchronous = FULL');
  return db;
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openStore(opts: OpenOptions): Promise<Database> {
  if (opts.databaseUrl) {
    const timeouts = opts.timeouts ?? defaultPgTimeouts;
    const pool = new pg.Pool({
      ...pgConfig(opts.databaseUrl, timeouts),
      max: opts.poolSize ?? 10,
    });
    // An idle connection that dies is dropped by the pool; the next use opens a new one.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool, opts.databaseUrl, {
      timeouts,
      ...(opts.retryMaxMs !== undefined ? { retryMaxMs: opts.retryMaxMs } : {}),
      ...(opts.log ? { log: opts.log } : {}),
    });
    try {
      await migrate(db, opts.migrations ?? migrationsDir('postgres'));
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const raw = openSqlite(opts.dataDir);
  const db = new SqliteDatabase(raw);
  try {
    await migrate(db, opts.migrations ?? migrationsDir('sqlite'));
  } catch (err) {
    raw.close();
    throw err;
  }
  return db;
}

/** Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction. */
export async function migrate(db: Database, dir: string): Promise<string[]> {
  const files = migrationFiles(dir);
  const done: string[] = [];
  // Instances starting together: one migrates, the others wait and then find nothing to do.
  // Unbounded: waiting for another instance's migrations, or one long migration, is no fault.
  await db.transaction(
    async (tx) => {
      await tx.lock('schema_migrations');
      await tx.run(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at BIGINT NOT NULL
    )`);
    },
    { unbounded: true },
  );
  for (const f of files) {
    const sql = readFileSync(join(dir, f), 'utf8');
    await db.transaction(
      async (tx) => {
        await tx.lock('schema_migrations');
        if (await tx.get('SELECT 1 AS x FROM schema_migrations WHERE name = ?', [f])) return;
        if (db instanceof SqliteDatabase) db.raw.exec(sql);
        else await (tx as PgRunner).exec(sql);
        await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
          f,
          Date.now(),
        ]);
        done.push(f);
      },
      { unbounded: true },
    );
  }
  return done;
}
