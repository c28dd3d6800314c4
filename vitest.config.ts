import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'chart-renderer',
          root: './packages/chart-renderer',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // Full-size PNG encodes take seconds on a loaded machine; timing tests assert their own bounds.
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'chart-studio',
          root: './packages/chart-studio',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // Full-size PNG encodes take seconds on a loaded machine; timing tests assert their own bounds.
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['test/**/*.test.ts'],
          exclude: [
            'test/cluster.test.ts',
            'test/shared-database.test.ts',
            'test/database-outage.test.ts',
          ],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      // The same route tests on PostgreSQL (a throwaway cluster the setup starts), and the
      // tests of several instances sharing it.
      {
        test: {
          name: 'service-postgres',
          root: './service',
          include: ['test/**/*.test.ts'],
          exclude: [
            // These work on the SQLite file itself.
            'test/start.test.ts',
            'test/render-and-writes.test.ts',
            'test/scripts.test.ts',
            // The HTTP layer and the hashing threads under load: no storage involved, and timing
            // tests are best run once.
            'test/slow-clients.test.ts',
            'test/password-hashing-load.test.ts',
          ],
          globalSetup: ['./test/support/postgres-global.ts'],
          env: { MIRELO_TEST_DATABASE: 'postgres' },
          // After the other projects: both service projects at once would crowd the timing tests.
          sequence: { groupOrder: 1 },
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // The app's `#/` import alias (app/tsconfig.json, app/vite.config.ts).
        resolve: {
          alias: [
            { find: /^#\//, replacement: fileURLToPath(new URL('./app/src/', import.meta.url)) },
          ],
        },
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
