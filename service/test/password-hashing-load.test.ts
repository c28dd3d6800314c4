/*
 * Measures password sign-in while many checks compete for the hashing threads. One service with a
 * stored file and a real account serves the first group, which looks at file reading speed during
 * a burst and at how long unknown accounts take to be refused. The last test starts its own
 * service with a tiny queue. The timings are real, so the bounds are wide and depend on the
 * machine.
 */
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordAccount } from '../src/auth/accounts.ts';
import { api, startService, type ServiceHandle } from './helpers.ts';

// The hashing threads under load: nothing here depends on where the accounts are stored.
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

describe('password sign-in under load', () => {
  let s: ServiceHandle;
  let fileUrl: string;
  beforeAll(async () => {
    // Both limits lie far above the two dozen or so wrong passwords sent to owner here, so a
    // lockout cannot answer in place of the password check.
    s = await startService({ passwordMaxFailures: 1000, passwordBackoffAfter: 1000 });
    await createPasswordAccount(s.app.db, 'owner', 'correct horse battery');
    const stored = await s.app.fileStore.save(Buffer.alloc(64 * 1024, 7), {
      ext: 'png',
      prefix: 'probe',
    });
    fileUrl = stored.url;
  });
  afterAll(() => s.close());

  const login = (account: string, password: string) =>
    api(s.baseUrl, '/api/v1/auth/account/login', {
      body: { account, password, agreeProtocol: true },
    });

  it('leaves file reading fast while 40 wrong sign-ins run at once', async () => {
    // Warm: one real check calibrates what unknown accounts imitate.
    expect((await login('owner', 'wrong-password')).body.code).toBe(40102);
    const latencies: number[] = [];
    let done = false;
    // Not awaited yet, so it runs alongside the sign-ins. It looks at done between requests, which
    // is why the test awaits it before reading the latencies.
    const probe = (async () => {
      while (!done) {
        const t = performance.now();
        const res = await fetch(fileUrl);
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    // Odd numbers use the real account and even ones an unknown name, 20 of each.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_v, i) =>
        login(i % 2 ? 'owner' : `nobody-${i}`, `wrong-password-${i}`),
      ),
    );
    done = true;
    await probe;
    // Checks beyond the queue are refused as "busy" rather than piling up.
    for (const a of answers) expect([40102, 50302]).toContain(a.body.code);
    // Without a minimum, a service that refused nearly everything as busy would pass and its file
    // reading would look fast for no good reason.
    expect(answers.filter((a) => a.body.code === 40102).length).toBeGreaterThanOrEqual(10);
    expect(latencies.length).toBeGreaterThan(20);
    expect(percentile(latencies, 99)).toBeLessThan(100);
  });

  it('answers unknown accounts after about as long as a wrong password, without a thread', async () => {
    const time = async (account: string) => {
      const t = performance.now();
      const res = await login(account, 'wrong-password');
      expect(res.body).toEqual({ code: 40102, message: '账号或密码错误', data: null });
      return performance.now() - t;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown accounts take turns, so a change in machine load affects both lists alike.
    for (let i = 0; i < 3; i++) {
      known.push(await time('owner'));
      unknown.push(await time(`stranger-${i}`));
    }
    const k = percentile(known, 50);
    const u = percentile(unknown, 50);
    // Loose bounds: other tests share the machine's cores. An answer without the wait would be
    // a few milliseconds against a hash's hundreds.
    expect(u).toBeGreaterThan(k * 0.5);
    expect(u).toBeLessThan(k * 2);
  });
});

describe('guessing account names', () => {
  it('takes no place in the hashing queue, so names cannot crowd out real accounts', async () => {
    // One thread and two waiting places are far too few for 30 sign-ins at once. If unknown names
    // used them, some answers would be 50302 instead of 40102.
    const s = await startService({ passwordThreads: 1, passwordQueueLimit: 2 });
    try {
      const login = (account: string) =>
        api(s.baseUrl, '/api/v1/auth/account/login', {
          body: { account, password: 'wrong-password', agreeProtocol: true },
        });
      const answers = await Promise.all(Array.from({ length: 30 }, (_v, i) => login(`n-${i}`)));
      expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => 40102));
    } finally {
      await s.close();
    }
  });
});
