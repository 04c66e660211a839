// What the build, the app and its tests take from other packages that those
// packages do not promise: each bet once, with who uses it, why and what it
// saves. The files that act on a bet read it from here (metro.config.js, the
// web export and its prerender, the bundle's split, the tests' stand-ins);
// `npm run check:bets` (scripts/build/check-bets.mjs) tests every one against
// the installed packages and fails naming the bet, so that an upgrade that
// moves one stops the build instead of quietly shipping more. Paths into a package are
// relative to node_modules/; the project's own are relative to its root.
// What each saves was measured on SDK 57 by taking it out: the web script's
// gzip copy, and each native bundle's Hermes bytecode.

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
 * Steps that load a module only because Metro's inline requires turn an
 * import into a require where it is first used.
 * @typedef {About & { kind: 'inline requires', steps: { file: string, step: string }[] }} InlineRequires
 */

/**
 * Environment settings of Expo's CLI that it reads without promising them.
 * @typedef {About & { kind: 'expo settings', settings: Record<string, string> }} ExpoSettings
 */

/**
 * The text layout of Metro's production bundle: a prelude, one line-initial
 * `define` call per module, then the `run` calls, one per line.
 * @typedef {About & { kind: 'bundle layout', define: string, run: RegExp }} BundleLayout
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

/** @typedef {Redirect | StandIn | Paths | InlineRequires | ExpoSettings | BundleLayout | NativeModule | PackageFile | ExportedPage} Bet */

/** @type {Redirect} */
const STACK_ROUTER = {
  kind: 'redirect',
  name: 'stack router module',
  what: "React Navigation's stack router module in place of its routers package's index",
  usedBy: ['metro.config.js', 'lib/routing/navigation/pageStackModel.ts'],
  why: 'the index re-exports every common action as one namespace, which tree shaking cannot drop; the page stack needs the stack router alone (the package exports no such path)',
  saves: '18 KB of each native bundle, 0.4 KB gzip of the web script',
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
    saves: '40 KB of each native bundle, 7.9 KB gzip of the web script',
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
  {
    kind: 'stand-in',
    platforms: ['web'],
    name: 'no responder system',
    what: "a hook that refuses responder handlers in place of react-native-web's responder system, in its View and Text",
    usedBy: ['metro.config.js', 'src/platform/noResponderEvents.web.ts'],
    why: 'no view of the app asks to become a responder, and the system puts listeners on the document for every press',
    saves: '3.6 KB gzip of the web script, and a listener on the document for every press',
    moduleName: '../../modules/useResponderEvents',
    from: /react-native-web[\\/]dist[\\/]exports[\\/](View|Text)[\\/]index\.js$/,
    askedBy: [
      'react-native-web/dist/exports/View/index.js',
      'react-native-web/dist/exports/Text/index.js',
    ],
    standIn: 'src/platform/noResponderEvents.web.ts',
    replaces: 'react-native-web/dist/modules/useResponderEvents/',
  },
  {
    kind: 'stand-in',
    platforms: ['web'],
    name: 'direction by the layer',
    what: "the layer's rule for a language's direction in place of react-native-web's, which maximises the tag with Intl.Locale",
    usedBy: ['metro.config.js', 'src/platform/localeDirection.web.ts'],
    why: 'react-native-web maximises the tag on every render of a view with a lang; the first call alone holds a slow phone some 20 ms at start, for a direction already known',
    saves: "0.2 KB gzip of the web script, and some 20 ms of a slow phone's start",
    moduleName: './isLocaleRTL',
    from: /react-native-web[\\/]dist[\\/]modules[\\/]useLocale[\\/]index\.js$/,
    askedBy: ['react-native-web/dist/modules/useLocale/index.js'],
    standIn: 'src/platform/localeDirection.web.ts',
    replaces: 'react-native-web/dist/modules/useLocale/isLocaleRTL.js',
  },
  {
    kind: 'stand-in',
    platforms: ['web'],
    name: 'no loader of later scripts',
    what: "nothing in place of the loader of scripts fetched after the start, which Expo's web set-up imports",
    usedBy: ['metro.config.js', 'src/platform/noAsyncBundles.web.ts'],
    why: 'the export fetches all of its scripts at the start',
    saves: '1.1 KB gzip of the web script',
    moduleName: './async-require',
    from: /expo[\\/]build[\\/]Expo\.fx\.web\.js$/,
    askedBy: ['expo/build/Expo.fx.web.js'],
    standIn: 'src/platform/noAsyncBundles.web.ts',
    replaces: 'expo/build/async-require/',
  },
  {
    kind: 'stand-in',
    platforms: ['web'],
    name: 'object spread without old-engine helpers',
    what: "Babel's object spread for react-native-web's modules, without the helpers it brings for engines older than any the export runs in",
    usedBy: ['metro.config.js', 'src/platform/objectSpread.web.ts'],
    why: "react-native-web's modules are compiled for older engines than the export's",
    saves: '0.3 KB gzip of the web script',
    moduleName: '@babel/runtime/helpers/objectSpread2',
    from: /react-native-web[\\/]dist[\\/]/,
    askedBy: [
      'react-native-web/dist/exports/StyleSheet/index.js',
      'react-native-web/dist/exports/StyleSheet/compiler/index.js',
      'react-native-web/dist/modules/createDOMProps/index.js',
      'react-native-web/dist/exports/Text/index.js',
    ],
    standIn: 'src/platform/objectSpread.web.ts',
    replaces: '@babel/runtime/helpers/objectSpread2.js',
  },
  {
    kind: 'stand-in',
    platforms: ['web'],
    name: 'react-is answers for hoisting',
    what: "the three answers of react-is 16 that hoist-non-react-statics (Paper's withTheme) asks for, in place of that copy of the package",
    usedBy: ['metro.config.js', 'src/platform/reactIsForHoisting.web.ts'],
    why: 'the script would carry a second react-is for three answers',
    saves: '0.6 KB gzip of the web script',
    moduleName: 'react-is',
    from: /hoist-non-react-statics[\\/]dist[\\/][\w.-]+\.js$/,
    askedBy: ['hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js'],
    standIn: 'src/platform/reactIsForHoisting.web.ts',
    replaces: 'hoist-non-react-statics/node_modules/react-is/',
  },
];

/** @type {Paths} */
const WARM_UPS = {
  kind: 'paths',
  name: 'warm-ups of the web start',
  what: "react-native-web's modules by their paths inside the package, each required in a short task of its own before React hydrates",
  usedBy: ['src/platform/appRoot.web.ts'],
  why: 'the bundle requires a default import at the top of the module that imports it, so the start loads these itself, each where it is needed, by the path react-native leads to on the web; Metro needs the paths as literal strings there',
  saves: 'no long task at the start on a slow phone: the style sheet and the parts load in slices',
  paths: [
    'react-native-web/dist/modules/prefixStyles',
    'react-native-web/dist/exports/StyleSheet/compiler',
    'react-native-web/dist/exports/StyleSheet/preprocess',
    'react-native-web/dist/exports/StyleSheet/dom',
    'react-native-web/dist/exports/StyleSheet',
    'react-native-web/dist/exports/createElement',
    'react-native-web/dist/exports/View',
    'react-native-web/dist/exports/Text',
  ],
  requiredIn: 'src/platform/appRoot.web.ts',
  prefix: 'react-native-web/',
};

/** @type {InlineRequires} */
const INLINE_REQUIRE_STEPS = {
  kind: 'inline requires',
  name: 'steps that need inline requires',
  what: "start steps that only name an import, which loads a module only because Metro's inline requires (metro.config.js, on the web) turn it into a require at its first use",
  usedBy: ['metro.config.js', 'src/platform/appRoot.web.ts', 'src/main.tsx'],
  why: 'without inline requires each import runs when its importer loads, all in one task, and these steps silently do nothing',
  saves:
    "the start's longest tasks: React DOM's client and the layer's root each load in a task of their own",
  steps: [
    { file: 'src/platform/appRoot.web.ts', step: '() => hydrateRoot' },
    { file: 'src/main.tsx', step: '() => RoutingApp' },
  ],
};

/** @type {ExpoSettings} */
const EXPO_EXPORT_SETTINGS = {
  kind: 'expo settings',
  name: "Expo's unstable export settings",
  what: 'tree shaking and the optimised module graph it needs, as environment settings of `expo export -p web`',
  usedBy: ['scripts/build/export-web.mjs', 'e2e/webModules.test.ts'],
  why: 'they have no public form in this Expo; without them the export still works, with all it imports of react-native-web, Paper and React Navigation',
  saves: '14.6 KB gzip of the web script',
  settings: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
};

/** @type {BundleLayout} */
const BUNDLE_LAYOUT = {
  kind: 'bundle layout',
  name: "the web bundle's layout",
  what: "the text of Metro's production web bundle: a prelude, one line-initial `__d(` per module, then the `__r(id);` calls",
  usedBy: ['scripts/build/split-bundle.mjs'],
  why: 'the export cuts its script between modules into parts run in turn, which is safe in that layout only',
  saves:
    'half of the longest compile task: Chromium finishes compiling each script on the main thread in one task',
  define: '__d(',
  run: /^__r\(\d+\);$/,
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
  WARM_UPS,
  INLINE_REQUIRE_STEPS,
  EXPO_EXPORT_SETTINGS,
  BUNDLE_LAYOUT,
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
  BUNDLE_LAYOUT,
  CREATE_ELEMENT,
  DOCUMENTED_PATHS,
  EXPORTED_PAGE,
  EXPO_EXPORT_SETTINGS,
  INLINE_REQUIRE_STEPS,
  NAVIGATION_BAR_MOCK,
  PACKAGE_PATHS,
  STACK_ROUTER,
  STYLE_SHEET,
  WARM_UPS,
  STAND_INS,
};
