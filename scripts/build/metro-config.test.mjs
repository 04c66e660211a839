// metro.config.js's resolver: the stack router module on every platform, and
// each stand-in taken by nothing but the modules it stands in for. That
// each still fires for the names its origins ask for today is the bets'
// check (check-bets.mjs), which reads those origins.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { STACK_ROUTER } from '../../bets.js';
import { INSTALLED, resolvedByMetro } from './check-bets.mjs';

const installed = (/** @type {string} */ path) => join(INSTALLED.modulesDir, path);

describe("the bundle's resolver", () => {
  for (const platform of ['web', 'android', 'ios']) {
    it(`gives the layer the stack router module for ${STACK_ROUTER.moduleName} on ${platform}`, () => {
      const origin = join(INSTALLED.projectDir, STACK_ROUTER.importedBy);
      assert.equal(
        resolvedByMetro(origin, STACK_ROUTER.moduleName, platform),
        `node_modules/${STACK_ROUTER.file}`,
      );
    });
  }

  // Modules that ask for a name some stand-in takes, or live beside an origin, and get their own.
  const PAPER_THEMES = 'react-native-paper/lib/module/styles/themes';
  const RNW = 'react-native-web/dist';
  const cases = [
    [`${PAPER_THEMES}/v3/tokens.js`, 'color'],
    [`${PAPER_THEMES}/overlay.js`, 'color'],
    [`${PAPER_THEMES}/v3/LightTheme.js`, './tokens'],
    [`${RNW}/exports/TextInput/index.js`, '../../modules/useResponderEvents'],
    [`${RNW}/exports/View/index.js`, '../../modules/useLocale'],
    ['react-dom/index.js', 'react-is'],
    ['expo/build/Expo.fx.web.js', './winter'],
    [`${PAPER_THEMES}/v3/LightTheme.js`, '@babel/runtime/helpers/objectSpread2'],
    [`${RNW}/exports/Text/index.js`, '@babel/runtime/helpers/defineProperty'],
  ];
  for (const [origin, moduleName] of cases) {
    it(`gives ${origin} its own ${moduleName} on the web`, () => {
      assert.equal(resolvedByMetro(installed(origin), moduleName, 'web'), 'its own');
    });
  }
});
