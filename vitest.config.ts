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
