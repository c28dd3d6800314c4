import { test as base, expect } from '@playwright/test';
import { startService, type ServiceHandle } from '@mirelo/service/testing';

export type { ServiceHandle };

// One real service per worker, serving the built app, on a free loopback port with its own
// fresh data folder (removed when the worker ends).
export const test = base.extend<object, { service: ServiceHandle }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names from the pattern
    async ({}, use) => {
      const service = await startService({ renderCovers: true });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
