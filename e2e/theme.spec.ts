/*
 * Checks how the update notice looks in a real browser under both colour schemes, and expects the
 * same colours and text style in each, so the notice must not follow the browser's dark mode.
 * Every test opens the notice itself. The colour test stops the animations at a chosen time before
 * it reads single pixels, since the bar's moving part would otherwise be at an unpredictable
 * place.
 */
import { freezeAnimations } from '../scripts/testing/browser.mjs';
import { expect, test } from './fixtures';
import { coloursAt, type Rgb } from './pixels';
import { boxOf, openNotice } from './updateNotice';

const WHITE: Rgb = [255, 255, 255];
const BRAND: Rgb = [0, 173, 239];
const SLATE: Rgb = [34, 56, 67];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`with the browser's colour scheme ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 400, height: 700 } });

    test('draws the product theme: white page, brand bar on a slate track', async ({ page }) => {
      const notice = await openNotice(page);
      const bar = await boxOf(notice.bar);
      const middle = bar.y + bar.height / 2;

      // At the start of its cycle the moving part is off the track's start.
      await freezeAnimations(page, 0);
      const [corner, track] = await coloursAt(page, [
        { x: 5, y: 5 },
        { x: bar.x + bar.width / 2, y: middle },
      ]);
      expect(corner).toEqual(WHITE);
      expect(track).toEqual(SLATE);

      // Halfway, it is somewhere on the track: read at its own centre.
      await freezeAnimations(page, 1000);
      // Measured after the freeze, because the box moves with the animation. A part frozen at x
      // 120 and 80 wide is read at x 160.
      const fill = await boxOf(notice.bar.locator('div'));
      const [moving] = await coloursAt(page, [{ x: fill.x + fill.width / 2, y: middle }]);
      expect(moving).toEqual(BRAND);
    });

    test('writes the line in 15 px #222222', async ({ page }) => {
      const notice = await openNotice(page);
      const style = await notice.text.evaluate((element) => {
        const { fontSize, color } = getComputedStyle(element);
        return { fontSize, color };
      });
      expect(style).toEqual({ fontSize: '15px', color: 'rgb(34, 34, 34)' });
    });
  });
}
