import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

import { chromiumLaunchOptions } from './scripts/testing/browser.mjs';

// The tests run against the production web export; `npm run export:web` writes it.
if (!existsSync('dist/index.html')) {
  throw new Error('dist/index.html is missing: run `npm run export:web` first.');
}

const port = Number(process.env.E2E_PORT ?? 8765);
const origin = `http://127.0.0.1:${port}`;

// A development export of the same app, whose React reports every hydration
// mismatch (production React stays silent about attributes); `npm run export:web-dev` writes it.
export const DEV_EXPORT_ORIGIN = `http://127.0.0.1:${port + 1}`;

export default defineConfig({
  testDir: 'e2e',
  // The other engines' back tests run under node's test runner, apart (test:all).
  testIgnore: 'engines/**',
  // Not test-results/ itself: Playwright empties its output folder, and the jest results live there.
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL: origin,
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node scripts/server/serve.mjs dist --port ${port}`,
      url: `${origin}/`,
      // A server already on the port may serve another export; better to stop than to test it.
      reuseExistingServer: false,
    },
    ...(existsSync('dist-dev/index.html')
      ? [
          {
            command: `node scripts/server/serve.mjs dist-dev --port ${port + 1}`,
            url: `${DEV_EXPORT_ORIGIN}/`,
            reuseExistingServer: false,
          },
        ]
      : []),
  ],
});
