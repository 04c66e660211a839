// node --test scripts/build/expo-internals.test.mjs
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { WEB_EXPORT_FLAGS } from './expo-internals.mjs';

const fromProject = createRequire(import.meta.url);
const expoPackage = fromProject.resolve('expo/package.json');
/**
 * Resolved from Expo's own package.json, not from this file, so the CLI found is the one Expo
 * itself would load, even when it is nested in Expo's node_modules.
 */
const cliPackage = createRequire(expoPackage).resolve('@expo/cli/package.json');

/** @param {string} packageJson @param {string} file */
const sourceOf = (packageJson, file) => readFileSync(join(dirname(packageJson), file), 'utf8');

test('Expo CLI still reads each web export flag', () => {
  const environment = sourceOf(cliPackage, 'build/src/utils/env.js');
  for (const flag of Object.keys(WEB_EXPORT_FLAGS)) {
    // Only a getter counts: the source must contain `get EXPO_UNSTABLE_TREE_SHAKING()`, so the
    // name left in a string or a message does not pass.
    assert.match(
      environment,
      new RegExp(`get ${flag}\\(\\)`),
      `Expo CLI no longer reads ${flag}: the web bundle would not be tree-shaken`,
    );
  }
});
