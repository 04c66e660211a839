/**
 * On the web, what Expo's set-up gets in place of its loader of scripts
 * fetched after the start (`metro.config.js`): nothing, for 1.1 KB less of
 * the script (gzip). The export's scripts are all fetched at the start
 * (scripts/build/split-bundle.mjs), so an `import()` finds its module in the
 * page already, and Metro's `asyncRequire`, finding no loader, requires it as
 * it is.
 */
export {};
