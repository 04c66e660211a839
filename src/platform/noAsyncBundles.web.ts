/**
 * On the web, what Expo's set-up gets in place of its loader of scripts
 * fetched after the start (bets.js): nothing. The export's scripts are all
 * fetched at the start (scripts/build/split-bundle.mjs), so an `import()`
 * finds its module in the page already, and Metro's `asyncRequire`, finding
 * no loader, requires it as it is.
 */
export {};
