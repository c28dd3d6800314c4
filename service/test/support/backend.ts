import { createHash } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openStore, type Database } from '../../src/db/database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** The database the tests of this run use: SQLite files, or the PostgreSQL project's cluster. */
export const backend: 'sqlite' | 'postgres' =
  process.env.MIRELO_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

function clusterUrl(): string {
  const url = inject('postgresUrl');
  if (!url) throw new Error('The PostgreSQL project runs without its cluster (globalSetup)');
  return url;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** One database per data folder, so a service started again on a folder finds its data. */
function databaseName(dataDir: string): string {
  return `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The database address for a service on `dataDir`: empty for SQLite; created on PostgreSQL. */
export async function databaseUrlFor(dataDir: string): Promise<string> {
  if (backend === 'sqlite') return '';
  const name = databaseName(dataDir);
  await admin(async (c) => {
    try {
      await c.query(`CREATE DATABASE ${name}`);
    } catch (err) {
      // Started again on the same folder: the database is there already.
      if ((err as { code?: string }).code !== '42P04') throw err;
    }
  });
  return withDatabase(clusterUrl(), name);
}

/** Drops the database of `dataDir` (PostgreSQL); SQLite's goes with the folder. */
export async function dropDatabaseFor(dataDir: string): Promise<void> {
  if (backend === 'sqlite') return;
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`));
}

/** The database of a (stopped) service's folder, opened directly as the service opens it. */
export async function openTestDatabase(dataDir: string): Promise<Database> {
  return openStore({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
}
