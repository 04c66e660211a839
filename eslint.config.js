// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'coverage/*', 'android/*', 'ios/*', 'test-results/*'],
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'soak/**', '*.config.js', '*.config.mjs'],
    // 'latest' for import attributes (`with { type: 'json' }`).
    languageOptions: { globals: globals.node, ecmaVersion: 'latest' },
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Windows has npx.cmd, which a process spawned without a shell does not find.
          selector:
            'CallExpression[callee.name=/^(spawn|spawnSync|execFile|execFileSync)$/] > Literal.arguments:first-child[value=/^(npx|npm|expo)$/]',
          message:
            "Run the package's own script with process.execPath (Windows finds no npx without a shell).",
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The app reaches the routing layer through its one door.
    files: ['src/**', 'index.ts', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/lib/routing/*', '@lib/routing/*'],
              message: "Import from '@lib/routing' only.",
            },
          ],
        },
      ],
    },
  },
]);
