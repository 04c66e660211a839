const { getDefaultConfig } = require('expo/metro-config');
const { existsSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const { STACK_ROUTER, STAND_INS } = require('./bets');

const config = getDefaultConfig(__dirname);

// The resolver takes modules of packages in place of others: React Navigation's
// stack router module, and stand-ins for what the notice never uses (most on
// the web only). bets.js says why, and what each saves; `npm run
// check:bets` tests them against the installed packages. Should an upgrade
// move the stack router, the build stops here.
const STACK_ROUTER_FILE = join(
  dirname(require.resolve(`${STACK_ROUTER.moduleName}/package.json`)),
  relative(STACK_ROUTER.moduleName, STACK_ROUTER.file),
);
if (!existsSync(STACK_ROUTER_FILE)) {
  throw new Error(`${STACK_ROUTER_FILE} is missing: point bets.js at the stack router again.`);
}

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === STACK_ROUTER.moduleName)
    return { type: 'sourceFile', filePath: STACK_ROUTER_FILE };
  const standIn = STAND_INS.find(
    (entry) =>
      entry.platforms.includes(platform) &&
      entry.moduleName === moduleName &&
      entry.from.test(context.originModulePath),
  );
  if (standIn) return { type: 'sourceFile', filePath: join(__dirname, standIn.standIn) };
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, a module runs where it is first used rather than all at once when
// the script starts, so most of the start-up work falls into the hydration's
// short slices instead of one long task (bets.js: the steps that need it).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
