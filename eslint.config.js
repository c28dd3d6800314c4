import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's folders depend one way: core <- features <- app. A feature sees core and itself, never
// another feature nor the composition root; core sees only core. Imports that leave their folder
// use the `#/` alias, so a climb like '../../x' is refused too.
const appFeatures = ['auth', 'editor', 'home', 'profile'];
const noClimb = { group: ['../*'], message: 'Use the #/ alias for imports outside this folder.' };
// The app talks to the service over HTTP only; its tests may start the real service.
const noServiceImport = {
  regex: '^@mirelo/service(/|$)',
  message: 'The app reaches the service over HTTP; only its tests may import it.',
};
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
            noServiceImport,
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
            noServiceImport,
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
    rules: { 'no-restricted-imports': ['error', { patterns: [noClimb, noServiceImport] }] },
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

// The engine and the renderer: no Node, no app, no service; between the two packages, only the
// public entries (the renderer's `/internal` is for its own tests and our tools).
const canvasOnly = [
  {
    group: ['node:*', 'fs', 'path', 'os', 'crypto', '@napi-rs/*'],
    message: 'No Node imports in the renderer core.',
  },
];
const notAppNorService = [
  {
    group: ['**/app/**', '**/service/**', '@mirelo/app', '@mirelo/service', 'react', 'react-dom'],
    message: 'The renderer and the engine may not import the app or the service.',
  },
];
const rendererEntries = {
  regex: '^@mirelo/chart-renderer/(?!(ratios|node|browser)$)|^\\.{1,2}/.*chart-renderer/',
  message:
    'Import the renderer through its public entries (@mirelo/chart-renderer, /ratios, /node).',
};
const studioEntries = {
  regex: '^@mirelo/chart-studio/(?!node$)|^\\.{1,2}/.*chart-studio/',
  message: 'Import the engine through its public entries (@mirelo/chart-studio, /node).',
};
const noRead = {
  regex: '(^|/)read/',
  message: 'Drawing never imports reading: move what both need beside document.ts.',
};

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
    // The renderer and the chart engine are shared by the app and the service: they may not reach
    // into either, nor into the DOM or Node, so they run wherever a Canvas 2D context exists.
    files: ['packages/chart-renderer/src/**/*.ts', 'packages/chart-studio/src/**/*.ts'],
    ignores: [
      'packages/chart-renderer/src/node/**',
      'packages/chart-renderer/src/browser/**',
      'packages/chart-studio/src/node/**',
    ],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': ['error', { patterns: [...canvasOnly, ...notAppNorService] }],
      'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'process', 'Buffer'],
    },
  },
  {
    files: ['packages/chart-studio/src/node/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...notAppNorService, rendererEntries] }],
    },
  },
  {
    files: ['packages/chart-studio/src/**/*.ts'],
    ignores: ['packages/chart-studio/src/node/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...canvasOnly, ...notAppNorService, rendererEntries] },
      ],
      // A function that does not fit on a screen and a half does more than one step.
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Drawing works on the document alone: what reading and drawing both need lives beside
    // document.ts (quantity.ts), never in read/.
    files: ['packages/chart-studio/src/draw/**/*.ts', 'packages/chart-studio/src/cards/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...canvasOnly, ...notAppNorService, rendererEntries, noRead] },
      ],
    },
  },
  // A structure composes from the drawing foundations, the item kits, its own geometry and the
  // document: a change to one template never ripples into another.
  ...readdirSync(new URL('./packages/chart-studio/src/draw/structures/', import.meta.url))
    .filter((file) => file.endsWith('.ts'))
    .map((file) => {
      const own = file.replace(/(-geometry)?\.ts$/, '');
      return {
        files: [`packages/chart-studio/src/draw/structures/${file}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...canvasOnly,
                ...notAppNorService,
                rendererEntries,
                noRead,
                {
                  regex: `^(?!\\.\\./core/|\\.\\./items/|\\.\\./\\.\\./document\\.ts$|\\./${own}-geometry\\.ts$)\\.`,
                  message:
                    'A structure imports only core/, items/, its own *-geometry.ts and document.ts.',
                },
                {
                  regex: '^(?!@mirelo/chart-renderer$|\\.)',
                  message: "A structure imports no package but the renderer's types.",
                },
              ],
            },
          ],
        },
      };
    }),
  {
    // The review renderer stands on its own: it never imports the engine.
    files: ['packages/chart-renderer/**/*.ts'],
    ignores: ['packages/chart-renderer/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...notAppNorService,
            {
              regex: '^@mirelo/chart-studio(/|$)|^\\.{1,2}/.*chart-studio/',
              message: 'The review renderer does not import the chart engine.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service draws through the engine's public entries and never imports the app.
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@mirelo/app(/|$)|^(\\.\\./)+app/',
              message: 'The service never imports the app.',
            },
            rendererEntries,
            studioEntries,
          ],
        },
      ],
    },
  },
);
