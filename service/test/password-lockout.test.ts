/*
 * Checks the two brakes on wrong passwords: a lockout for one address and a growing wait for the
 * whole account. The service reads its time from a clock the tests move by hand, so minutes pass
 * at once. Both tests share that clock, the service and the owner account, so the second builds on
 * what the first left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordAccount } from '../src/auth/accounts.ts';
import { api, startService, type ServiceHandle } from './helpers.ts';

/**
 * Both functions close over the same t, so advancing it changes what the service reads next.
 */
function manualClock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('password lockout', () => {
  let s: ServiceHandle;
  const clock = manualClock();
  beforeAll(async () => {
    // Requests come from the loopback address, and trusting it as a proxy lets the X-Forwarded-For
    // header decide the client address. One test process can so act as many clients.
    s = await startService({
      now: clock.now,
      passwordMaxFailures: 3,
      passwordBackoffAfter: 6,
      passwordBackoffMaxMs: 60_000,
      trustProxy: ['127.0.0.1'],
    });
    await createPasswordAccount(s.app.db, 'owner', 'correct horse battery');
  });
  afterAll(() => s.close());

  const from = (address: string, password: string) =>
    api(s.baseUrl, '/api/v1/auth/account/login', {
      body: { account: 'owner', password, agreeProtocol: true },
      headers: { 'X-Forwarded-For': address },
    });

  it('locks out the guessing address, not the owner elsewhere', async () => {
    for (let i = 0; i < 3; i++)
      expect((await from('203.0.113.9', `bad-${i}`)).body.code).toBe(40102);
    const attacker = await from('203.0.113.9', 'correct horse battery');
    expect(attacker.body.code).toBe(42902);
    expect(attacker.body.message).toMatch(/分钟后再试/);
    expect((await from('198.51.100.7', 'correct horse battery')).body.code).toBe(0);
    clock.advance(15 * 60 * 1000);
    expect((await from('203.0.113.9', 'correct horse battery')).body.code).toBe(0);
  });

  it('slows every address down once the account has seen many wrong passwords', async () => {
    // Puts the failures of the test before an hour into the past.
    clock.advance(60 * 60 * 1000);
    // Two wrong tries each from many addresses: none of them is locked out on its own.
    for (let i = 0; i < 6; i++) {
      // i >> 1 halves the counter, so tries 0 and 1 come from .10, 2 and 3 from .11, 4 and 5 from
      // .12. Each address stays below its own limit of 3 while the account reaches 6.
      expect((await from(`203.0.113.${10 + (i >> 1)}`, `bad-${i}`)).body.code).toBe(40102);
    }
    // Past the threshold every try waits, the owner's included, but only for seconds.
    const owner = await from('198.51.100.7', 'correct horse battery');
    expect(owner.body.code).toBe(42902);
    clock.advance(1000);
    expect((await from('198.51.100.7', 'correct horse battery')).body.code).toBe(0);
    // Each further wrong try doubles the wait, up to the cap.
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      let waited = 0;
      // Retries once a second until the password is really checked. The doubling below holds only
      // if tries refused with 42902 do not count as further failures.
      while ((await from(`192.0.2.${i}`, `bad-${i}`)).body.code === 42902) {
        clock.advance(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // The first wait is left out, since the clock has already moved on above. After 16 seconds
    // come 32 and then 60, where doubling would give 64 but the cap applies.
    expect(waits.slice(1, 5)).toEqual([2000, 4000, 8000, 16000]);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    expect(waits.at(-1)).toBe(60_000);
  });
});
