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
    files: [
      'scripts/**',
      'e2e/**',
      'bench/**',
      'soak/**',
      '*.config.js',
      '*.config.mjs',
      'bets.js',
    ],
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
    // The app reaches the routing layer through its door; the page's inline
    // script, built alone, through the second one (lib/routing/pageScript.ts).
    files: ['src/**', 'index.ts', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/lib/routing/*',
                '@lib/routing/*',
                '!**/lib/routing/pageScript',
                '!@lib/routing/pageScript',
              ],
              message:
                "Import from '@lib/routing' (or, in a page script, '@lib/routing/pageScript') only.",
            },
          ],
        },
      ],
    },
  },
]);
