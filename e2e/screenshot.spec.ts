import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freezeAnimations } from '../scripts/browser.mjs';
import { expect, test } from './fixtures';
import { openNotice } from './updateNotice';

const SCREENSHOT = join(__dirname, '..', 'docs', 'screenshot.png');
const VIEWPORT = { width: 400, height: 700 };

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1'), 'PNG signature').toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test.use({ viewport: VIEWPORT });

test('writes the README screenshot', async ({ page }) => {
  await openNotice(page);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1000);
  // One second in, so the bar is drawn at the same place on every run.
  await freezeAnimations(page, 1000);

  await page.screenshot({ path: SCREENSHOT });

  expect(pngSize(readFileSync(SCREENSHOT))).toEqual(VIEWPORT);
});
