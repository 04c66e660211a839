// What the build, the app and its tests take from other packages that those
// packages do not promise: each bet once, with who uses it, why and what it
// saves. The files that act on a bet read it from here (metro.config.js, the
// web export and its prerender, the tests' stand-ins);
// `npm run check:bets` (scripts/build/check-bets.mjs) tests every one against
// the installed packages and fails naming the bet, so that an upgrade that
// moves one stops the build instead of quietly shipping more. Paths into a package are
// relative to node_modules/; the project's own are relative to its root.
// What each saves was measured on SDK 57 by taking it out: each native bundle's
// Hermes bytecode, and the web bundle, which the export runs in Node to draw
// the page and no browser runs.

/**
 * @typedef {object} About
 * @property {string} name  how the check names it
 * @property {string} what
 * @property {string[]} usedBy  the project's files that rely on it
 * @property {string} why
 * @property {string} saves
 */

/**
 * A module the bundle takes in place of the one a package's name leads to, on every platform.
 * @typedef {About & { kind: 'redirect', moduleName: string, file: string, importedBy: string }} Redirect
 */

/**
 * On `platforms`, a module that `from` asks for as `moduleName` gets
 * `standIn` (a file of the project) in place of `replaces` (a file, or a
 * folder, of a package).
 * @typedef {About & { kind: 'stand-in', platforms: ('web' | 'android' | 'ios')[],
 *   moduleName: string, from: RegExp, askedBy: string[], standIn: string, replaces: string }} StandIn
 */

/**
 * Paths into packages that the project names literally (a bundler needs
 * them so); with `requiredIn`, the ones of `prefix` that file requires are
 * exactly these, in this order.
 * @typedef {About & { kind: 'paths', paths: string[], requiredIn?: string, prefix?: string }} Paths
 */

/**
 * Environment settings of Expo's CLI that it reads without promising them.
 * @typedef {About & { kind: 'expo settings', settings: Record<string, string> }} ExpoSettings
 */

/**
 * A native module by its name, as `packageName` registers it, and the
 * package's jest mock of it (`mock`, in the package), whose functions
 * `routes` the tests take over.
 * @typedef {About & { kind: 'native module', packageName: string, moduleName: string,
 *   mock: string, routes: string[] }} NativeModule
 */

/**
 * A file of a package, by its path in the package (read as it is, whatever
 * the exports map says), with the names it must still export and the texts
 * it must still hold; `typedIn`, the project's file that types exactly
 * those names by hand.
 * @typedef {About & { kind: 'package file', packageName: string, file: string,
 *   exports?: string[], texts?: string[], typedIn?: string }} PackageFile
 */

/**
 * The markup of the page Expo's web export writes (public/index.html filled
 * in), as the build scripts find their way in it: `bundleScripts`, the
 * bundle's scripts, all of them, as one run of tags; `rootUrls`, every URL
 * of an attribute, from the root.
 * @typedef {About & { kind: 'exported page', bundleScripts: RegExp, rootUrls: RegExp }} ExportedPage
 */

/** @typedef {Redirect | StandIn | Paths | ExpoSettings | NativeModule | PackageFile | ExportedPage} Bet */

/** @type {Redirect} */
const STACK_ROUTER = {
  kind: 'redirect',
  name: 'stack router module',
  what: "React Navigation's stack router module in place of its routers package's index",
  usedBy: ['metro.config.js', 'lib/routing/navigation/pageStackModel.ts'],
  why: 'the index re-exports every common action as one namespace, which tree shaking cannot drop; the page stack needs the stack router alone (the package exports no such path)',
  saves: '18 KB of each native bundle',
  moduleName: '@react-navigation/routers',
  file: '@react-navigation/routers/lib/module/StackRouter.js',
  importedBy: 'lib/routing/navigation/pageStackModel.ts',
};

/** @type {StandIn[]} */
const STAND_INS = [
  {
    kind: 'stand-in',
    platforms: ['web', 'android', 'ios'],
    name: 'colour reader for Paper',
    what: "a small colour reader in place of the colour library that Paper's theme provider and theme modules import",
    usedBy: ['metro.config.js', 'src/data/paperThemeColor.ts'],
    why: 'the themes call it for a few colours with an opacity as they load; the library brings its conversions between every colour model for that',
    saves: '40 KB of each native bundle',
    moduleName: 'color',
    from: /react-native-paper[\\/]lib[\\/]module[\\/](?:core[\\/]theming|styles[\\/]themes[\\/]v[23][\\/]\w+Theme)\.js$/,
    askedBy: [
      'react-native-paper/lib/module/core/theming.js',
      'react-native-paper/lib/module/styles/themes/v3/LightTheme.js',
      'react-native-paper/lib/module/styles/themes/v3/DarkTheme.js',
      'react-native-paper/lib/module/styles/themes/v2/LightTheme.js',
      'react-native-paper/lib/module/styles/themes/v2/DarkTheme.js',
    ],
    standIn: 'src/data/paperThemeColor.ts',
    replaces: 'color/',
  },
];

/** @type {ExpoSettings} */
const EXPO_EXPORT_SETTINGS = {
  kind: 'expo settings',
  name: "Expo's unstable export settings",
  what: 'tree shaking and the optimised module graph it needs, as environment settings of `expo export -p web`',
  usedBy: ['scripts/build/export-web.mjs', 'e2e/webModules.test.ts'],
  why: 'they have no public form in this Expo; without them the export still works, with all it imports of react-native-web, Paper and React Navigation',
  saves:
    'a smaller bundle for the export to render the page from in Node (14.6 KB gzip when the page still ran it); the page itself carries none of it',
  settings: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
};

/** @type {NativeModule} */
const NAVIGATION_BAR_MOCK = {
  kind: 'native module',
  name: "the navigation bar's native module in tests",
  what: "expo-navigation-bar's own jest mock of its native module, which jest-expo finds by the module's name",
  usedBy: ['test-utils/nativeNavigationBar.ts', 'jest.setup.native.ts'],
  why: "the tests route that mock's calls to a stand-in of their own, so that they read what reached the native side and make the system refuse, with the package's code running as on a phone",
  saves: 'tests of the navigation bar through the package itself',
  packageName: 'expo-navigation-bar',
  moduleName: 'ExpoNavigationBar',
  mock: 'mocks/ExpoNavigationBar',
  routes: ['setHidden', 'setStyle'],
};

/** @type {PackageFile} */
const ASSET_REGISTRY = {
  kind: 'package file',
  name: "React Native's asset registry",
  what: "React Native's registry of packaged pictures, by its private file, which its exports map hides",
  usedBy: ['test-utils/realAssetRegistry.ts', 'src/__tests__/picture.test.tsx'],
  why: "jest-expo stands in a registry that measures every picture 1 × 1 at that file, which React Native's AssetRegistry and image resolver read; the test puts the real one back there, which keeps the sizes",
  saves: "tests of the picture's size as it ships",
  packageName: 'react-native',
  file: 'src/private/assets/AssetRegistry.js',
  exports: ['AssetRegistry'],
};

/** @type {PackageFile} */
const CREATE_ELEMENT = {
  kind: 'package file',
  name: "react-native-web's createElement",
  what: "react-native-web's `unstable_createElement`, which its index exports under that name and its types leave out",
  usedBy: [
    'types/react-native-web.d.ts',
    'src/ui/components/Picture.web.tsx',
    'src/ui/components/PlainParts.web.tsx',
  ],
  why: 'the picture and the plain parts are DOM elements (an <img> the browser loads before any script) that still take react-native-web styles as class names; the project types the function by hand',
  saves: "the picture in the page's first frame, and parts that draw with no theme",
  packageName: 'react-native-web',
  file: 'dist/index.js',
  exports: ['unstable_createElement'],
  typedIn: 'types/react-native-web.d.ts',
};

/** The id of react-native-web's style element, which the prerendered page fills. */
const STYLE_SHEET_ID = 'react-native-stylesheet';

/** @type {PackageFile & { id: string }} */
const STYLE_SHEET = {
  kind: 'package file',
  name: "react-native-web's style element",
  what: `the id react-native-web gives the <style> element it writes its rules into: "${STYLE_SHEET_ID}"`,
  usedBy: ['scripts/build/prerender-web.mjs', 'scripts/build/web-policy.mjs'],
  why: 'the prerender reads the rules from that element and writes it into the page, where react-native-web finds it again and adds to it; the policy hashes it',
  saves:
    "the first frame's styles without a second copy of them, and a policy without 'unsafe-inline'",
  packageName: 'react-native-web',
  file: 'dist/exports/StyleSheet/dom/index.js',
  texts: [`'${STYLE_SHEET_ID}'`],
  id: STYLE_SHEET_ID,
};

/** @type {ExportedPage} */
const EXPORTED_PAGE = {
  kind: 'exported page',
  name: "the exported page's markup",
  what: 'the page `expo export -p web` writes: the bundle\'s scripts as one run of `<script src="…" defer></script>` tags, and its own URLs in double quotes from the root (or the base path)',
  usedBy: ['scripts/build/prerender-web.mjs', 'scripts/build/export-web.mjs'],
  why: 'the prerender puts the page script in place of the run of tags, and the export puts the URLs of public/index.html under the base path; Expo promises no form of its markup',
  saves: 'the first frame and the page script without parsing HTML',
  bundleScripts: /(?:<script src="[^"]+" defer><\/script>)+/,
  rootUrls: /(\s(?:href|src)=")(\/(?!\/)[^"]*)"/g,
};

/** @type {Paths[]} */
const PACKAGE_PATHS = [
  {
    kind: 'paths',
    name: "Paper's light theme module",
    what: "Paper's Material 3 light theme from its own module",
    usedBy: ['src/data/materialLightTheme.ts'],
    why: "the theme provider loads that module anyway, whereas Paper's public index adds hundreds of KB to the native bundles",
    saves: '343 KB of the Android bundle (measured on SDK 56)',
    paths: ['react-native-paper/lib/module/styles/themes/v3/LightTheme'],
    requiredIn: 'src/data/materialLightTheme.ts',
    prefix: 'react-native-paper/',
  },
  {
    kind: 'paths',
    name: "expo-localization's native side",
    what: "expo-localization's module that reaches its native side",
    usedBy: ['test-utils/deviceLocales.ts'],
    why: "the tests set the device's languages where the platform reports them, so that the package's hooks run as on a phone",
    saves: 'tests of language changes through the package itself',
    paths: ['expo-localization/build/ExpoLocalization'],
  },
  {
    kind: 'paths',
    name: "React Native's direction flag",
    what: "React Native's native I18nManager module, by its path",
    usedBy: ['src/__tests__/rightToLeftPhone.native.test.tsx'],
    why: 'the test makes the platform report right to left from before anything loads, as a phone set to Arabic would',
    saves: 'a test of a right-to-left phone',
    paths: ['react-native/Libraries/ReactNative/NativeI18nManager'],
  },
  {
    kind: 'paths',
    name: "Expo's CLI by file",
    what: "Expo's command-line entry, run by the same Node",
    usedBy: ['scripts/build/export-web.mjs', 'scripts/native/prebuild.test.mjs', 'bench/expo.mjs'],
    why: 'so that the exports need nothing on PATH',
    saves: 'exports that run wherever Node runs',
    paths: ['expo/bin/cli'],
  },
];

/**
 * Paths into packages that those packages document as their API, though no
 * exports map says so: not bets.
 */
const DOCUMENTED_PATHS = [
  'expo/metro-config',
  'expo/config-plugins',
  'jest-expo/config',
  'eslint-config-expo/flat',
  'axe-core/axe.min.js',
];

/** @type {Bet[]} */
const BETS = [
  STACK_ROUTER,
  ...STAND_INS,
  EXPO_EXPORT_SETTINGS,
  NAVIGATION_BAR_MOCK,
  ASSET_REGISTRY,
  CREATE_ELEMENT,
  STYLE_SHEET,
  EXPORTED_PAGE,
  ...PACKAGE_PATHS,
];

module.exports = {
  ASSET_REGISTRY,
  BETS,
  CREATE_ELEMENT,
  DOCUMENTED_PATHS,
  EXPORTED_PAGE,
  EXPO_EXPORT_SETTINGS,
  NAVIGATION_BAR_MOCK,
  PACKAGE_PATHS,
  STACK_ROUTER,
  STYLE_SHEET,
  STAND_INS,
};
