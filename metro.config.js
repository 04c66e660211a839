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

// On the web, Paper's Material 3 theme modules get the small colour reader of
// src/data/paperThemeColor.ts in place of their colour library, which the
// script would otherwise carry whole for two calls (see that file). Any other
// module that names the library still gets it.
const PAPER_THEME_MODULES =
  /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v3[\\/]\w+Theme\.js$/;
const PAPER_THEME_COLOR = join(__dirname, 'src/data/paperThemeColor.ts');

// On the web, react-native-web's View and Text get a hook that refuses
// responder handlers in place of its responder system, which no view of the
// app uses (see src/platform/noResponderEvents.web.ts).
const RESPONDER_USERS = /react-native-web[\\/]dist[\\/]exports[\\/](View|Text)[\\/]index\.js$/;
const NO_RESPONDER_EVENTS = join(__dirname, 'src/platform/noResponderEvents.web.ts');

// On the web, hoist-non-react-statics gets the three answers of react-is 16 it
// asks for, not that whole package (see src/platform/reactIsForHoisting.web.ts).
const HOISTING = /hoist-non-react-statics[\\/]dist[\\/][\w.-]+\.js$/;
const REACT_IS_FOR_HOISTING = join(__dirname, 'src/platform/reactIsForHoisting.web.ts');

// On the web, react-native-web reads a language's direction by the layer's
// rule, without Intl.Locale (see src/platform/localeDirection.web.ts).
const LOCALE_CONTEXT = /react-native-web[\\/]dist[\\/]modules[\\/]useLocale[\\/]index\.js$/;
const LOCALE_DIRECTION = join(__dirname, 'src/platform/localeDirection.web.ts');

// On the web, Expo's set-up gets nothing in place of its loader of scripts
// fetched after the start, since the export fetches them all at the start
// (see src/platform/noAsyncBundles.web.ts).
const EXPO_WEB_SETUP = /expo[\\/]src[\\/]Expo\.fx\.web\.tsx$/;
const NO_ASYNC_BUNDLES = join(__dirname, 'src/platform/noAsyncBundles.web.ts');

// On the web, react-native-web's modules get Babel's object spread without
// the helpers it brings for older engines (see src/platform/objectSpread.web.ts).
const RNW_MODULES = /react-native-web[\\/]dist[\\/]/;
const OBJECT_SPREAD = join(__dirname, 'src/platform/objectSpread.web.ts');

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@react-navigation/routers')
    return { type: 'sourceFile', filePath: STACK_ROUTER };
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    PAPER_THEME_MODULES.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: PAPER_THEME_COLOR };
  }
  if (
    platform === 'web' &&
    moduleName === '../../modules/useResponderEvents' &&
    RESPONDER_USERS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_RESPONDER_EVENTS };
  }
  if (
    platform === 'web' &&
    moduleName === './isLocaleRTL' &&
    LOCALE_CONTEXT.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: LOCALE_DIRECTION };
  }
  if (
    platform === 'web' &&
    moduleName === './async-require' &&
    EXPO_WEB_SETUP.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_ASYNC_BUNDLES };
  }
  if (
    platform === 'web' &&
    moduleName === '@babel/runtime/helpers/objectSpread2' &&
    RNW_MODULES.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: OBJECT_SPREAD };
  }
  if (platform === 'web' && moduleName === 'react-is' && HOISTING.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: REACT_IS_FOR_HOISTING };
  }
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
