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
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@react-navigation/routers'
    ? { type: 'sourceFile', filePath: STACK_ROUTER }
    : (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// On the web, a module runs where it is first used rather than all at once when
// the script starts, so most of the start-up work falls into the hydration's
// short slices instead of one long task.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
