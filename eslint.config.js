import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'service/data/**',
      'test-results/**',
      'playwright-report/**',
      'out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // The renderer and the chart engine are shared by the app and the service: it may not reach into either, nor into
    // the DOM or Node, so it can run wherever a Canvas 2D context exists.
    files: ['packages/chart-renderer/src/**/*.ts', 'packages/chart-studio/src/**/*.ts'],
    ignores: [
      'packages/chart-renderer/src/node/**',
      'packages/chart-renderer/src/browser/**',
      'packages/chart-studio/src/node/**',
    ],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'os', 'crypto', '@napi-rs/*'],
              message: 'No Node imports in the renderer core.',
            },
            {
              group: [
                '**/app/**',
                '**/service/**',
                '@mirelo/app',
                '@mirelo/service',
                'react',
                'react-dom',
              ],
              message: 'The renderer may not import the app or the service.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'process', 'Buffer'],
    },
  },
);
