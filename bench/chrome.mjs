// The headless Chromium that Lighthouse and the start trace drive over DevTools.
import * as chromeLauncher from 'chrome-launcher';

import { CHROMIUM_ARGS } from '../scripts/testing/browser.mjs';

/**
 * Starts `chromePath` headless, with a new temporary profile, for a DevTools
 * client to connect to on the returned `port`; `kill()` ends it.
 * @param {string} chromePath
 */
export function launchHeadlessChrome(chromePath) {
  return chromeLauncher.launch({
    chromePath,
    // Chromium refuses to start its sandbox as root (as in CI containers).
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
