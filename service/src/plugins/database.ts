import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const migrationsDir = fileURLToPath(new URL('../db/migrations', import.meta.url));
const migrationName = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** Opens (and creates) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, dir: string = migrationsDir): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'mirelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Writers of other processes (the account and outbox scripts) wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // FULL: an answered change must survive a power loss too, not only a killed process.
  db.pragma('synchronous = FULL');
  try {
    migrate(db, dir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function migrate(db: Db, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  );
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
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const f of files) {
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

export function registerDatabase(app: FastifyInstance, dataDir: string): void {
  const db = openDatabase(dataDir);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
}
