const { getDefaultConfig } = require('expo/metro-config');
const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

const config = getDefaultConfig(__dirname);

// React Navigation's routers package re-exports all its common actions from its
// index as one namespace, which tree shaking cannot drop. The page stack uses
// the stack router alone, so the bundle takes that module in place of the index
// (its package exports list no such path, hence a path of our own). Should an
// upgrade move the module, the build stops here.
const STACK_ROUTER = join(
  dirname(require.resolve('@react-navigation/routers/package.json')),
  'lib/module/StackRouter.js',
);
if (!existsSync(STACK_ROUTER)) {
  throw new Error(`${STACK_ROUTER} is missing: point metro.config.js at the stack router again.`);
}

// On the web, what the notice never uses is left out of the script: a module
// that `from` requires as `moduleName` gets `standIn` in its place, and any
// other module that names the same one still gets it. Each stand-in says why,
// and what it saves.
const WEB_STAND_INS = [
  // Paper's Material 3 theme modules: a small colour reader in place of their
  // colour library, which the script would otherwise carry whole for two calls.
  {
    moduleName: 'color',
    from: /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v3[\\/]\w+Theme\.js$/,
    standIn: 'src/data/paperThemeColor.ts',
  },
  // react-native-web's View and Text: a hook that refuses responder handlers in
  // place of its responder system, which no view of the app uses.
  {
    moduleName: '../../modules/useResponderEvents',
    from: /react-native-web[\\/]dist[\\/]exports[\\/](View|Text)[\\/]index\.js$/,
    standIn: 'src/platform/noResponderEvents.web.ts',
  },
  // react-native-web reads a language's direction by the layer's rule, without Intl.Locale.
  {
    moduleName: './isLocaleRTL',
    from: /react-native-web[\\/]dist[\\/]modules[\\/]useLocale[\\/]index\.js$/,
    standIn: 'src/platform/localeDirection.web.ts',
  },
  // Expo's set-up: nothing in place of its loader of scripts fetched after the
  // start, since the export fetches them all at the start.
  {
    moduleName: './async-require',
    from: /expo[\\/]src[\\/]Expo\.fx\.web\.tsx$/,
    standIn: 'src/platform/noAsyncBundles.web.ts',
  },
  // react-native-web's modules: Babel's object spread without the helpers it
  // brings for older engines.
  {
    moduleName: '@babel/runtime/helpers/objectSpread2',
    from: /react-native-web[\\/]dist[\\/]/,
    standIn: 'src/platform/objectSpread.web.ts',
  },
  // hoist-non-react-statics: the three answers of react-is 16 it asks for, not that whole package.
  {
    moduleName: 'react-is',
    from: /hoist-non-react-statics[\\/]dist[\\/][\w.-]+\.js$/,
    standIn: 'src/platform/reactIsForHoisting.web.ts',
  },
];

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@react-navigation/routers')
    return { type: 'sourceFile', filePath: STACK_ROUTER };
  const standIn =
    platform === 'web' &&
    WEB_STAND_INS.find(
      (entry) => entry.moduleName === moduleName && entry.from.test(context.originModulePath),
    );
  if (standIn) return { type: 'sourceFile', filePath: join(__dirname, standIn.standIn) };
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, a module runs where it is first used rather than all at once when
// the script starts, so most of the start-up work falls into the hydration's
// short slices instead of one long task.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
