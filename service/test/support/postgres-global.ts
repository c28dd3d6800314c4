import type { TestProject } from 'vitest/node';
import './backend.ts';
import { startPostgres } from './postgres.ts';

/** One cluster for the whole run of the PostgreSQL project; each service gets a database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
