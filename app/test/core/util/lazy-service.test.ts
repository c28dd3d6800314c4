/*
 * Checks that a service wrapped for lazy loading behaves like the real one while its code loads on
 * demand. A counting loader, which can be told to fail at first, shows when loads happen and how
 * often.
 */
import { describe, expect, it } from 'vitest';
import { lazyService } from '#/core/util/lazy-service.ts';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazyService', () => {
  // The first `failures` loads reject and later ones succeed, so setup(1) gives one failure and
  // then a working service.
  function setup(failures = 0) {
    let loads = 0;
    let calls = 0;
    const service = lazyService<Greeter>(
      async () => {
        loads += 1;
        if (loads <= failures) throw new Error(`load ${loads} failed`);
        return {
          greet: async (name) => `你好，${name}`,
          count: async () => ++calls,
        };
      },
      { greet: true, count: true },
    );
    // The count is returned as a function because a plain number would stay at 0.
    return { service, loads: () => loads };
  }

  it('loads the code once, on the first call, and forwards arguments and answers', async () => {
    const { service, loads } = setup();
    expect(loads()).toBe(0);
    // Both calls start before the load has finished and must share it.
    const [a, b] = await Promise.all([service.greet('小明'), service.count()]);
    expect([a, b]).toEqual(['你好，小明', 1]);
    expect(await service.count()).toBe(2);
    expect(loads()).toBe(1);
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const { service, loads } = setup(1);
    await expect(service.greet('a')).rejects.toThrow('load 1 failed');
    expect(await service.greet('b')).toBe('你好，b');
    expect(loads()).toBe(2);
  });

  it('preload fetches ahead and swallows a failure, which the next call retries', async () => {
    const { service, loads } = setup(1);
    service.preload();
    await Promise.resolve();
    // preload gives no promise to wait for, so a timer turn lets the failed load settle before the
    // next call retries it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads()).toBe(1);
    expect(await service.count()).toBe(1);
    expect(loads()).toBe(2);
  });
});
