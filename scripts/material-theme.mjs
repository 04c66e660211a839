// `npm run material-theme`: writes src/data/materialLightTheme.web.json, the web
// build's copy of Paper's Material 3 light theme. Run it after upgrading Paper;
// a jest test under the web preset compares the copy with the library's theme.
// Paper's theme module is loaded as the web bundle would load it, with
// react-native resolved to react-native-web; its path is Paper's own, not a
// public entry point, so an upgrade that moves it makes this script fail.
import { writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';

const PAPER_LIGHT_THEME = 'react-native-paper/lib/commonjs/styles/themes/v3/LightTheme';
const OUTPUT = new URL('../src/data/materialLightTheme.web.json', import.meta.url);

/** @type {any} Node's resolver is not part of its typed API. */
const loader = Module;
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (
  /** @type {string} */ request,
  /** @type {unknown[]} */ ...rest
) {
  return resolveFilename.call(
    this,
    request === 'react-native' ? 'react-native-web' : request,
    ...rest,
  );
};

const require = createRequire(import.meta.url);
const { MD3LightTheme } = require(PAPER_LIGHT_THEME);
writeFileSync(OUTPUT, `${JSON.stringify(MD3LightTheme, null, 2)}\n`);
console.log(`Wrote ${OUTPUT.pathname}.`);
