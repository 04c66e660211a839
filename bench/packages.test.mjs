// node --test bench/
import { encode } from '@jridgewell/sourcemap-codec';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bytesByPackage, packageDifferences, packageOf } from './packages.mjs';

test('packageOf names the package after the last node_modules, scoped or not', () => {
  const cases = [
    ['/p/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/p/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/p/node_modules/@a/b/node_modules/react-is/index.js', 'react-is'],
    ['/p/lib/routing/PageStack.tsx', 'app'],
    [null, '(bundler)'],
  ];
  for (const [source, expected] of cases) assert.equal(packageOf(source), expected, String(source));
});

test('bytesByPackage counts each span up to the next on its line, by its source', () => {
  // Two sources belong to `color`, so its spans must be added up across files: 10 - 0 from the
  // first and 50 - 30 from the third give 30.
  const sources = [
    '/p/node_modules/color/index.js',
    '/p/src/main.tsx',
    '/p/node_modules/color/x.js',
  ];
  // Line 1: spans of 10 (color), 15 (app), 5 (unmapped), 20 (color); its last segment ends nowhere.
  // Line 2: a single segment, which measures nothing.
  const mappings = encode([
    [[0, 0, 0, 0], [10, 1, 0, 0], [25], [30, 2, 0, 0], [50, 1, 3, 0]],
    [[0, 0, 0, 0]],
  ]);
  const bytes = bytesByPackage({ sources, mappings });
  // The segment `[25]` has no source index, so its 30 - 25 = 5 columns go to '(bundler)'. Turning
  // the Map into an object keeps the order in which packages were met out of the comparison.
  assert.deepEqual(Object.fromEntries(bytes), { color: 30, app: 15, '(bundler)': 5 });
});

test('packageDifferences puts what the app adds first and leaves out what is equal', () => {
  const app = new Map([
    ['react-native', 500],
    ['@react-navigation/core', 70],
    ['app', 20],
  ]);
  const blank = new Map([
    ['react-native', 500],
    ['app', 1],
    ['expo-constants', 3],
  ]);
  // The order follows the signed difference, so a package found only in the blank app comes last
  // with 0 - 3 = -3, and react-native drops out at 500 - 500 = 0.
  assert.deepEqual(
    packageDifferences(app, blank).map(({ name, added }) => [name, added]),
    [
      ['@react-navigation/core', 70],
      ['app', 19],
      ['expo-constants', -3],
    ],
  );
});
