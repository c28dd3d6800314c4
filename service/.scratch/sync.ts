/*
 * Compares the cost of a commit in SQLite's write-ahead log mode under two `synchronous` settings,
 * each on a fresh database that is deleted afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
for (const mode of ['NORMAL', 'FULL']) {
  const dir = mkdtempSync(join(tmpdir(), 'sync-'));
  const db = new Database(join(dir, 'x.sqlite'));
  // In WAL mode, FULL syncs the log at every commit while NORMAL leaves that to checkpoints, which
  // is the difference being timed.
  db.pragma('journal_mode = WAL'); db.pragma(`synchronous = ${mode}`);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const ins = db.prepare('INSERT INTO t (v) VALUES (?)');
  const t = performance.now();
  // `transaction` returns a function, and the trailing call runs it, so each insert is a commit of
  // its own.
  for (let i = 0; i < 2000; i++) db.transaction(() => ins.run('x'.repeat(200)))();
  console.log(mode, ((performance.now() - t) / 2000).toFixed(3), 'ms per commit');
  db.close(); rmSync(dir, { recursive: true });
}
