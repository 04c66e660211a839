const { getDefaultConfig } = require('expo/metro-config');
const { existsSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const { STACK_ROUTER, STAND_INS } = require('./bets');

const config = getDefaultConfig(__dirname);

// The resolver takes modules of packages in place of others: React Navigation's
// stack router module, and stand-ins for what the notice never uses. bets.js says why, and what each saves; `npm run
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

module.exports = config;
