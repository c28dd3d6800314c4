import { describe, expect, it } from 'vitest';
import { addressWords, redactAddress, scrubError } from '../src/db/redact.ts';

const url = 'postgres://app_user:s3cret@db.internal.example:6543/charts';
const words = addressWords(url);
const secrets = ['app_user', 'db.internal.example', '6543', 'charts', '10.1.2.3', '::1'];

describe('the database address in driver and server messages', () => {
  it.each([
    'connect ECONNREFUSED 10.1.2.3:6543',
    'connect ECONNREFUSED ::1:6543',
    'getaddrinfo ENOTFOUND db.internal.example',
    'no pg_hba.conf entry for host "10.1.2.3", user "app_user", database "charts", no encryption',
    'pg_hba.conf rejects connection for host "10.1.2.3", user "app_user", database "charts", SSL encryption',
    'password authentication failed for user "app_user"',
    'database "charts" does not exist',
    'role "app_user" does not exist',
    'permission denied for database charts',
  ])('is redacted from %s', (message) => {
    const out = redactAddress(message, words);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('[redacted]');
  });

  it.each([
    'terminating connection due to administrator command',
    'relation "app_user_tasks" does not exist',
    'duplicate key value violates unique constraint "works_task_id_key"',
    'Error: x\n    at run (/srv/app/src/abc.ts:120:15)',
  ])('leaves a message without it as it was: %s', (message) => {
    expect(redactAddress(message, words)).toBe(message);
  });

  it('scrubs an error in place: message, stack, nested errors and their address fields', () => {
    const inner = Object.assign(new Error('connect ECONNREFUSED 10.1.2.3:6543'), {
      code: 'ECONNREFUSED',
      address: '10.1.2.3',
      port: 6543,
    });
    const err = new AggregateError([inner], 'connect ECONNREFUSED 10.1.2.3:6543');
    expect(scrubError(err, words)).toBe(err);
    const seen = JSON.stringify({ m: err.message, s: err.stack, e: err.errors, i: inner.stack });
    for (const s of secrets) expect(seen).not.toContain(s);
    expect(inner).not.toHaveProperty('address');
    expect(inner).not.toHaveProperty('port');
    expect(inner.code).toBe('ECONNREFUSED');
  });
});
