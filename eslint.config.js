import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// The app's folders depend one way: core <- features <- app. A feature sees core and itself, never
// another feature nor the composition root; core sees only core. Imports that leave their folder
// use the `#/` alias, so a climb like '../../x' is refused too.
const appFeatures = ['auth', 'editor', 'home', 'profile'];
const noClimb = { group: ['../*'], message: 'Use the #/ alias for imports outside this folder.' };
const noAppImport = {
  regex: '^#/app/',
  message: 'Only app/ (the composition root, controller and shell) may import app/.',
};
const appBoundaries = [
  {
    // In the app a leading "_" names a private view or member, not an unused one: only arguments
    // may be left unused under it.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noClimb,
            noAppImport,
            { regex: '^#/features/', message: 'core/ may not import a feature.' },
          ],
        },
      ],
    },
  },
  ...appFeatures.map((feature) => ({
    files: [`app/src/features/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noClimb,
            noAppImport,
            {
              regex: `^#/features/(?!${feature}/)`,
              message: 'A feature may not import another feature: move what they share to core/.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['app/src/app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noClimb] }] },
  },
  {
    files: ['app/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+src/', message: 'Import app code through #/.' }] },
      ],
    },
  },
];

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
        { argsIgnorePattern: '^_', caughtErrors: 'none' },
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
  ...appBoundaries,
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
