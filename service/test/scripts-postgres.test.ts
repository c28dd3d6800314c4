/*
 * Runs the account script as a child process on a throwaway PostgreSQL database, then signs in
 * through a service on that same database. The address reaches the script through its environment
 * and the service through a setting, so the sign-in works only if both used the same rows.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { api, startService } from './helpers.ts';
import { backend, databaseUrlFor, dropDatabaseFor } from './support/backend.ts';

/**
 * The script is named by a relative path, so the child has to run in this folder.
 */
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

describe.runIf(backend === 'postgres')('account script on PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-scripts-pg-'));
  afterAll(async () => {
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('names the database it wrote to, never the password of its address', async () => {
    // The test cluster trusts loopback, so any password connects.
    const url = new URL(await databaseUrlFor(dataDir));
    // A word that occurs nowhere else, so finding it in the output can only mean the address was
    // printed whole.
    url.password = 'hunter2-secret';
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/account.ts', 'create', 'pg-operator'],
      {
        cwd: serviceDir,
        input: 'a long passphrase\n',
        encoding: 'utf8',
        env: { ...process.env, MIRELO_DATA_DIR: dataDir, MIRELO_DATABASE_URL: url.toString() },
      },
    );
    // Both streams are searched, as an error message could show the password as well as the report
    // could.
    const out = r.stdout + r.stderr;
    expect(r.status, out).toBe(0);
    expect(out).toContain(`in PostgreSQL mirelo@${url.host}${url.pathname}`);
    expect(out).not.toContain('hunter2');

    const s = await startService({ dataDir, databaseUrl: url.toString() });
    try {
      const login = await api(s.baseUrl, '/api/v1/auth/account/login', {
        body: { account: 'pg-operator', password: 'a long passphrase', agreeProtocol: true },
      });
      expect(login.body.code).toBe(0);
    } finally {
      await s.close();
    }
  }, 60_000);
});
