/*
 * Runs the account and SMS outbox scripts as child processes and checks them against a service
 * started on the same data folder. That one folder serves both tests and is removed at the end.
 * The script and the service take turns on it: the account is created before the service opens the
 * folder, and the service is closed before the outbox is read.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { api, startService } from './helpers.ts';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-scripts-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Blocks until the child has exited, so whatever it wrote is there when this returns. The env
 * argument is spread last and therefore wins over inherited variables. Both streams are joined,
 * stdout first, so a match in out doesn't tell which of them it came from.
 */
function script(name: string, args: string[], input = '', env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], {
    cwd: serviceDir,
    input,
    encoding: 'utf8',
    env: { ...process.env, MIRELO_DATA_DIR: dataDir, ...env },
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('account script', () => {
  it('creates an account from a password on stdin that then signs in', async () => {
    const created = script('account', ['create', 'operator'], 'a long passphrase\n');
    expect(created.status).toBe(0);
    expect(created.out).toContain(`Data folder: ${dataDir}`);
    expect(created.out).toMatch(
      new RegExp(
        `Created account "operator" \\(user \\d+\\) in SQLite ${join(dataDir, 'mirelo.sqlite')}`,
      ),
    );
    expect(script('account', ['create', 'operator'], 'a long passphrase\n').out).toContain(
      'exists already',
    );
    // Refused with status 1; the sign-in with this name below gets 40102, which shows that no
    // usable account was left behind.
    expect(script('account', ['create', 'shorty'], 'short\n').status).toBe(1);

    const s = await startService({ dataDir });
    try {
      const login = (password: string) =>
        api(s.baseUrl, '/api/v1/auth/account/login', {
          body: { account: 'operator', password, agreeProtocol: true },
        });
      expect((await login('a long passphrase')).body.code).toBe(0);
      expect(
        (
          await api(s.baseUrl, '/api/v1/auth/account/login', {
            body: { account: 'shorty', password: 'short', agreeProtocol: true },
          })
        ).body.code,
      ).toBe(40102);
    } finally {
      await s.close();
    }
  }, 60_000);
});

describe('sms outbox script', () => {
  it('shows the code sent in development and refuses to run in production', async () => {
    const s = await startService({ dataDir });
    try {
      await api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone: '13600000001' } });
    } finally {
      await s.close();
    }
    const shown = script('sms-outbox', [], '', { MIRELO_ENV: 'development' });
    expect(shown.status).toBe(0);
    expect(shown.out).toMatch(/13600000001 .*验证码是 \d{6}/);
    expect(script('sms-outbox', [], '', { MIRELO_ENV: 'production' }).status).toBe(1);
    // Right after `npm start`, with nothing set: development, as `npm start` runs, and the
    // folder it reads named.
    const plain = { ...process.env };
    // Removed from a copy, leaving the environment of the test run alone. The script helper won't
    // do here: it passes on an inherited MIRELO_ENV, and this run needs it unset.
    delete plain.MIRELO_ENV;
    const first = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/sms-outbox.ts'], {
      cwd: serviceDir,
      encoding: 'utf8',
      env: { ...plain, MIRELO_DATA_DIR: dataDir },
    });
    expect(first.status).toBe(0);
    expect(first.stdout).toMatch(/13600000001 .*验证码是 \d{6}/);
    // Checked on stderr by itself, apart from the messages on stdout, which the helper would have
    // merged.
    expect(first.stderr).toContain(`Data folder: ${dataDir} (development)`);
  }, 60_000);
});
