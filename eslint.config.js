const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The app meets the backend over HTTP only; what both must agree on is in @kivo/protocol.
const serverImports = {
  group: ['**/server/*', '@kivo/server', '@kivo/server/*'],
  message: 'The app does not import the backend: shared facts belong in @kivo/protocol.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist*/**',
      '.expo/**',
      'node_modules/**',
      'coverage/**',
      'e2e/output/**',
      'src/resources/assetRegistry.ts',
      'src/resources/jsonAssets.ts',
      // Needs its own bench-only install (npm run bench makes it and checks the folder).
      'bench/lists/**',
    ],
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // The product never reaches the test doubles, and only registers on the test seam.
    files: ['src/**', 'index.ts', 'app.config.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/testSeam',
              importNames: ['putTestSeam', 'resetTestSeams'],
              message: 'Only tests put stand-ins in place: use @testing/seams.',
            },
          ],
          patterns: [
            {
              group: ['@testing/*', '**/testing/*'],
              message: 'Test doubles are for tests, the testing folder, bench/ and e2e/ only.',
            },
            serverImports,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImports] }] },
  },
  {
    // Both sides import the protocol as it is, so it depends on nothing but itself.
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!\\./)', message: 'The protocol package imports only its own files.' },
          ],
        },
      ],
    },
  },
  {
    // App code writes to the console only through the log module, which release builds silence.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/log/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: ['./tsconfig.json', './server/tsconfig.json', './protocol/tsconfig.json'],
        },
      },
    },
  },
]);
