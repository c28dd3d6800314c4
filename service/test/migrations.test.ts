/*
 * Checks that the SQLite and PostgreSQL folders list the same migration steps, and that
 * migrationFiles refuses names that break the numbering rule, using throwaway files in a temporary
 * folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationFiles, migrationsDir } from '../src/db/database.ts';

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
