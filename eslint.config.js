// ESLint flat config: Expo's rules plus Prettier formatting as lint errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Besides reporting formatting differences, this config switches off the stylistic rules that
 * would contradict Prettier. It can only switch off what was set before it, so it has to stay
 * after Expo's config in the array.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Order matters: when several entries match a file, the last one to set a rule replaces its
// options instead of merging them. A file in src/services matches both the general src entry and
// the services entry, so its `no-restricted-imports` list is the later one, which bans all of
// react-native and so still covers `Platform`; the zones of `import/no-restricted-paths` stay in
// force, since no later entry sets that rule. A ban added to the general list must be repeated in
// the narrower ones. For src/platform the final entry turns off only the import-name rule. The
// entry holding nothing but `ignores` applies to the whole run; another key would limit it to that
// entry.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Packages first, then a blank line, then the project's own modules.
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
        },
      ],
    },
  },
  // The layers: what each folder of src may import (docs/ARCHITECTURE.md).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './tests',
              message: 'The app never imports the tests; the e2e build injects its handle.',
            },
            {
              target: ['./src/screens', './src/components', './src/hooks'],
              from: ['./src/db', './src/repositories'],
              message: 'Screens and components go through services; types come from src/domain.',
            },
            {
              target: './src/stores',
              from: ['./src/db', './src/repositories'],
              message: 'Stores go through services; types come from src/domain.',
            },
            {
              target: ['./src/services', './src/repositories', './src/db'],
              from: ['./src/stores', './src/theme', './src/components', './src/screens'],
              message: 'Services, repositories and the database know nothing of the UI.',
            },
            {
              target: ['./src/repositories', './src/db'],
              from: './src/services',
              message: 'Repositories and the database sit below the services.',
            },
            {
              target: './src/domain',
              from: [
                './src/stores',
                './src/theme',
                './src/components',
                './src/screens',
                './src/hooks',
                './src/db',
                './src/platform',
              ],
              message:
                'The domain is plain records and the rules over them: no views, state or devices.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Platform differences sit behind the ports in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/repositories/**', 'src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Services, repositories and the database have no views.' },
            {
              name: 'react-native',
              message: 'Services, repositories and the database reach devices through ports.',
            },
          ],
          patterns: [
            { group: ['zustand', 'zustand/*'], message: 'State for views lives in src/stores.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'The domain has no views; its hooks live in src/hooks.' },
            { name: 'react-native', message: 'The domain reaches no device.' },
          ],
          patterns: [
            { group: ['zustand', 'zustand/*'], message: 'State for views lives in src/stores.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
