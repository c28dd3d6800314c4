import { test as base, expect } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app.ts';

export interface ServiceHandle {
  baseUrl: string;
  app: FastifyInstance;
}

// One real service per worker: the built app served by it, on a free loopback port.
export const test = base.extend<object, { service: ServiceHandle }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names from the pattern
    async ({}, use) => {
      const app = Fastify();
      await buildApp(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use({ baseUrl: `http://127.0.0.1:${port}`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
