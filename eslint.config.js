import js from '@eslint/js';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import ts from 'typescript-eslint';

export default ts.config(
  {
    ignores: [
      'node_modules/',
      'build/',
      '.test-build/',
      '.svelte-kit/',
      '.data/',
      '.content/',
      '.content-test/',
      '.ota/',
      '.publish/',
      '.cache/',
      'test-artifacts/',
      'public/',
      '**/*.data.ts',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Defaults that a branch may overwrite read better as assignments.
      'no-useless-assignment': 'off',
    },
  },
  {
    // Game data is tables and rules: no network, no storage.
    files: ['src/lib/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest', 'WebSocket'].map((name) => ({
          name,
          message: 'src/lib/data holds no I/O: do this in a service.',
        })),
      ],
    },
  },
  {
    // The cloud switches are functions that read the settings when called.
    files: ['**/*.ts', '**/*.svelte'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "UnaryExpression[operator='!'] > Identifier[name=/^(cloudEnabled|advanceAvailable|isAdvanceServer)$/]",
          message: 'This switch is a function: call it.',
        },
      ],
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: { parserOptions: { parser: ts.parser, extraFileExtensions: ['.svelte'] } },
  },
);
