import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { noticeScreenshot, PHONE_VIEWPORT } from '../scripts/testing/browser.mjs';
import { expect, test } from './fixtures';
import { comparePngs } from './pixels';

const SCREENSHOT = join(__dirname, '..', 'docs', 'screenshot.png');
// Room for antialiasing that another machine's fonts draw differently; a changed
// colour, line or layout changes far more pixels than this.
const CHANNEL_TOLERANCE = 8;
const MAX_DIFFERENT_PIXELS = 200;

test.use({ viewport: PHONE_VIEWPORT });

test("the README's screenshot shows the notice as it is drawn now", async ({ page }) => {
  await page.goto('/');
  const now = await noticeScreenshot(page);

  const difference = await comparePngs(page, readFileSync(SCREENSHOT), now, CHANNEL_TOLERANCE);
  expect(difference.sizes[0], 'size of docs/screenshot.png').toBe(difference.sizes[1]);
  expect(
    difference.differentPixels,
    'pixels that differ from docs/screenshot.png: run `npm run screenshot` if the change is meant',
  ).toBeLessThanOrEqual(MAX_DIFFERENT_PIXELS);
});
