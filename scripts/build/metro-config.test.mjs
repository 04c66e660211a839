// The web bundle's stand-ins for parts of its packages (metro.config.js): each
// taken only by the modules it stands in for, and only on the web.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The URL ends in a slash, so ROOT does too: with this script in /app/scripts/build/, it is /app/.
 * Cutting ROOT.length characters off a path inside it therefore leaves src/… or node_modules/…
 * with no leading slash, the form the expected paths below are written in.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const config = createRequire(import.meta.url)('../../metro.config.js');
const PAPER_THEMES = join(ROOT, 'node_modules/react-native-paper/lib/module/styles/themes');
const RNW = join(ROOT, 'node_modules/react-native-web/dist/exports');
/**
 * Compared by identity in resolved(), so a resolution that the config builds itself can't be
 * mistaken for it, whatever its fields.
 */
const OWN = { type: 'own' };
const READER = 'src/data/paperThemeColor.ts';
const NO_RESPONDERS = 'src/platform/noResponderEvents.web.ts';
const HOISTING = join(ROOT, 'node_modules/hoist-non-react-statics/dist');
const REACT_IS = 'src/platform/reactIsForHoisting.web.ts';
const LOCALE = join(ROOT, 'node_modules/react-native-web/dist/modules/useLocale');
const DIRECTION = 'src/platform/localeDirection.web.ts';
const EXPO_SRC = join(ROOT, 'node_modules/expo/src');
const NO_ASYNC = 'src/platform/noAsyncBundles.web.ts';
const SPREAD = 'src/platform/objectSpread.web.ts';
const SPREAD_HELPER = '@babel/runtime/helpers/objectSpread2';

/** Where the bundle takes `moduleName` from, imported by `origin` for `platform`. */
function resolved(origin, moduleName, platform) {
  // This resolveRequest plays the default resolver: it ignores its arguments and looks nothing up
  // on disk, so getting OWN back shows that the config passed the request on.
  const context = { originModulePath: origin, resolveRequest: () => OWN };
  const resolution = config.resolver.resolveRequest(context, moduleName, platform);
  // An answer other than OWN needs a filePath under ROOT, since the slice goes by length and
  // doesn't check the prefix: /app/src/data/paperThemeColor.ts becomes
  // src/data/paperThemeColor.ts.
  return resolution === OWN ? 'its own' : resolution.filePath.slice(ROOT.length);
}

describe("the web bundle's stand-ins", () => {
  const cases = [
    [`${PAPER_THEMES}/v3/LightTheme.js`, 'color', 'web', READER],
    [`${PAPER_THEMES}/v3/DarkTheme.js`, 'color', 'web', READER],
    [`${PAPER_THEMES}/v3/LightTheme.js`, 'color', 'android', 'its own'],
    [`${PAPER_THEMES}/v3/LightTheme.js`, 'color', 'ios', 'its own'],
    [`${PAPER_THEMES}/v2/LightTheme.js`, 'color', 'web', 'its own'],
    [join(PAPER_THEMES, '../overlay.js'), 'color', 'web', 'its own'],
    [`${PAPER_THEMES}/v3/LightTheme.js`, './tokens', 'web', 'its own'],
    [`${RNW}/View/index.js`, '../../modules/useResponderEvents', 'web', NO_RESPONDERS],
    [`${RNW}/Text/index.js`, '../../modules/useResponderEvents', 'web', NO_RESPONDERS],
    [`${RNW}/View/index.js`, '../../modules/useResponderEvents', 'android', 'its own'],
    [`${RNW}/TextInput/index.js`, '../../modules/useResponderEvents', 'web', 'its own'],
    [`${RNW}/View/index.js`, '../../modules/useLocale', 'web', 'its own'],
    [`${HOISTING}/hoist-non-react-statics.cjs.js`, 'react-is', 'web', REACT_IS],
    [`${HOISTING}/hoist-non-react-statics.cjs.js`, 'react-is', 'ios', 'its own'],
    [join(ROOT, 'node_modules/react-dom/index.js'), 'react-is', 'web', 'its own'],
    [`${LOCALE}/index.js`, './isLocaleRTL', 'web', DIRECTION],
    [`${LOCALE}/index.js`, './isLocaleRTL', 'android', 'its own'],
    [`${EXPO_SRC}/Expo.fx.web.tsx`, './async-require', 'web', NO_ASYNC],
    [`${EXPO_SRC}/Expo.fx.tsx`, './async-require', 'android', 'its own'],
    [`${EXPO_SRC}/Expo.fx.web.tsx`, './winter', 'web', 'its own'],
    [`${RNW}/Text/index.js`, SPREAD_HELPER, 'web', SPREAD],
    [`${RNW}/StyleSheet/index.js`, SPREAD_HELPER, 'web', SPREAD],
    [`${RNW}/Text/index.js`, SPREAD_HELPER, 'android', 'its own'],
    [`${PAPER_THEMES}/v3/LightTheme.js`, SPREAD_HELPER, 'web', 'its own'],
    [`${RNW}/Text/index.js`, '@babel/runtime/helpers/defineProperty', 'web', 'its own'],
  ];
  // One test per row, so a failure names its import and doesn't hide the rows after it.
  for (const [origin, moduleName, platform, expected] of cases) {
    it(`${origin.slice(ROOT.length)} importing ${moduleName} for ${platform} gets ${expected}`, () => {
      assert.equal(resolved(origin, moduleName, platform), expected);
    });
  }

  it('points at files that exist', () => {
    for (const file of [READER, NO_RESPONDERS, REACT_IS, DIRECTION, NO_ASYNC, SPREAD]) {
      assert.ok(createRequire(import.meta.url).resolve(join(ROOT, file)));
    }
  });
});
