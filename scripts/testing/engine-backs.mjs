// The engines' back tests, as the test command and `npm run back-paces` both run
// them: each a node test file on an X server of its own, side by side.

/**
 * @typedef {object} EngineBack
 * @property {string} name
 * @property {string} file
 * @property {Record<string, string>} [env]
 * @property {string[]} uses  system packages (SYSTEM_PACKAGES' names) it cannot run without
 * @property {number} timeoutMs  for the whole file, at 20 s a pace
 */

/** @type {EngineBack[]} */
export const ENGINE_BACKS = [
  {
    name: 'chromium back',
    file: 'e2e/engines/chromium-back.test.mjs',
    uses: ['chromium', 'xvfb-run', 'xdotool'],
    timeoutMs: 900_000,
  },
  ...['shipped', 'limit-200'].map((firefox) => ({
    name: `firefox (${firefox}) back`,
    file: 'e2e/engines/firefox-back.test.mjs',
    env: { KORVANE_FIREFOX: firefox },
    uses: ['firefox-esr', 'xvfb-run', 'xdotool'],
    timeoutMs: 900_000,
  })),
  {
    name: 'webkit back',
    file: 'e2e/engines/webkit-back.test.mjs',
    uses: ['WebKitWebDriver', 'xvfb-run', 'xdotool'],
    timeoutMs: 600_000,
  },
];
