import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

import { chromiumLaunchOptions } from './scripts/testing/browser.mjs';

// The tests run against the production web export; `npm run export:web` writes it.
if (!existsSync('dist/index.html')) {
  throw new Error('dist/index.html is missing: run `npm run export:web` first.');
}

/**
 * A server of one export, on the port E2E_PORT (+ `offset`) names or else a free one, so
 * that runs on one machine never meet. It prints its URL; Playwright stores the port it
 * reads there as `process.env[variable]`, which the workers, loading this file again, inherit.
 */
function exportServer(dir: string, offset: number, variable: string) {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) + offset : 0;
  return {
    command: `node scripts/server/serve.mjs ${dir} --port ${port}`,
    wait: { stdout: new RegExp(`at http://127\\.0\\.0\\.1:(?<${variable.toLowerCase()}>\\d+)/`) },
    origin: () => `http://127.0.0.1:${process.env[variable]}`,
  };
}

const app = exportServer('dist', 0, 'KORVANE_E2E_APP_PORT');
// A development export of the same app, whose React reports every hydration
// mismatch (production React stays silent about attributes); `npm run export:web-dev` writes it.
const dev = exportServer('dist-dev', 1, 'KORVANE_E2E_DEV_PORT');
export const DEV_EXPORT_ORIGIN = dev.origin();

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
    baseURL: app.origin(),
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    // No tracing: its snapshots grant every new document a user activation (a reload,
    // a back served anew), in which the back guard would write entries a user's page could not.
    trace: 'off',
  },
  webServer: [
    { command: app.command, wait: app.wait },
    ...(existsSync('dist-dev/index.html') ? [{ command: dev.command, wait: dev.wait }] : []),
  ],
});
