import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import { migrate, migrationFiles, migrationsDir, openStore } from '../src/db/database.ts';
import { backend } from './support/backend.ts';

describe('migrations of both databases', () => {
  it('are the same steps under the same names, so neither database can be left behind', () => {
    const sqlite = migrationFiles(migrationsDir('sqlite'));
    const postgres = migrationFiles(migrationsDir('postgres'));
    // Order counts here as well as names, so a step added to one folder alone, or numbered
    // differently there, fails.
    expect(postgres).toEqual(sqlite);
    expect(sqlite.length).toBeGreaterThan(8);
  });

  it.each([
    ['a name without its number', ['accounts.sql'], /must look like 001-name\.sql/],
    ['two steps with one number', ['001-a.sql', '001-b.sql'], /share the number 001/],
  ])('refuses %s', (_what, names, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-migrations-'));
    try {
      // The SQL is filler; the names alone cause the refusal.
      for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;');
      expect(() => migrationFiles(dir)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(backend === 'sqlite')('the migration to keyed session tokens', () => {
  // It copies the sessions table: the rows, the rotated tokens its drop cascades to and the
  // id sequence must come through.
  it('keeps every session, rotated token and id', async () => {
    const data = mkdtempSync(join(tmpdir(), 'mirelo-keyed-'));
    const steps = mkdtempSync(join(tmpdir(), 'mirelo-steps-'));
    const all = migrationFiles(migrationsDir('sqlite'));
    const copy = (names: string[]) =>
      names.forEach((n) => copyFileSync(join(migrationsDir('sqlite'), n), join(steps, n)));
    copy(all.filter((n) => n < '070'));
    const db = await openStore({ dataDir: data, migrations: steps });
    try {
      await db.run(
        "INSERT INTO users (identity_type, created_at, updated_at) VALUES ('guest', 1, 1)",
      );
      for (const n of [1, 2, 3]) {
        await db.run(
          `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
             refresh_expires_at, created_at, rotated_at) VALUES (1, ?, 9, ?, 9, 1, 1)`,
          [`a${n}`, `r${n}`],
        );
      }
      await db.run('DELETE FROM sessions WHERE id = 3');
      await db.run('INSERT INTO rotated_refresh_tokens VALUES (?, 2, 5)', ['r0']);
      copy(all.filter((n) => n >= '070'));
      expect(await migrate(db, steps)).toContain('070-keyed-session-tokens.sql');
      expect(await db.all('SELECT id, access_hash, keyed FROM sessions ORDER BY id')).toEqual([
        { id: 1, access_hash: 'a1', keyed: 0 },
        { id: 2, access_hash: 'a2', keyed: 0 },
      ]);
      expect(await db.all('SELECT * FROM rotated_refresh_tokens')).toEqual([
        { hash: 'r0', session_id: 2, rotated_at: 5 },
      ]);
      const next = await db.get<{ id: number }>(
        `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
           refresh_expires_at, created_at, rotated_at, keyed) VALUES (1, 'k', 9, 'k', 9, 1, 1, 1)
         RETURNING id`,
      );
      expect(next!.id).toBe(4);
      // Hashes of tokens from before stay unique; keyed rows are not in that index.
      await expect(
        db.run(
          `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
             refresh_expires_at, created_at, rotated_at) VALUES (1, 'a1', 9, 'x', 9, 1, 1)`,
        ),
      ).rejects.toThrow(/UNIQUE/);
      // The cascade still holds on the copied table.
      await db.run('DELETE FROM sessions WHERE id = 2');
      expect(await db.all('SELECT * FROM rotated_refresh_tokens')).toEqual([]);
    } finally {
      await db.close();
      rmSync(data, { recursive: true, force: true });
      rmSync(steps, { recursive: true, force: true });
    }
  });
});
