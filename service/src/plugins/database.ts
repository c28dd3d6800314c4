import type BetterSqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  migrationFiles,
  migrationsDir,
  openSqlite,
  openStore,
  type Database,
} from '../db/database.ts';

/** The SQLite file itself, for tools that work on it directly. */
export type Db = BetterSqlite.Database;

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite in the data folder, or PostgreSQL when the database address is set. */
    db: Database;
  }
}

/** Opens (and creates) the SQLite file in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, dir: string = migrationsDir('sqlite')): Db {
  const db = openSqlite(dataDir);
  try {
    migrate(db, dir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** The SQLite migrations, synchronously (the same files `openStore` applies). */
export function migrate(db: Db, dir: string = migrationsDir('sqlite')): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').pluck().all() as unknown[]).map(String),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const f of migrationFiles(dir)) {
    if (applied.has(f)) continue;
    const sql = readFileSync(join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(f, Date.now());
    })();
    done.push(f);
  }
  return done;
}

/** `app.db`, opened and migrated before anything that needs it; closed last. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const s = app.settings;
    const db = await openStore({
      databaseUrl: s.databaseUrl,
      dataDir: s.dataDir,
      poolSize: s.databasePoolSize,
      timeouts: {
        connectTimeoutMs: s.databaseConnectTimeoutMs,
        statementTimeoutMs: s.databaseStatementTimeoutMs,
        idleInTransactionTimeoutMs: s.databaseIdleInTransactionTimeoutMs,
      },
      retryMaxMs: s.databaseRetryMaxMs,
      log: (level, message) => app.log[level](message),
    });
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'mirelo-database' },
);
