import { execFileSync } from 'node:child_process';

import { PRESS_INTERVAL_MS, PRESSES } from './backPresses.mjs';
import { expect, test } from './fixtures';
import {
  clickThePage,
  expectBackHeld,
  expectNoticeShown,
  openNoticeFromAnotherPage,
  updateNotice,
} from './updateNotice';

// Real key presses, as the X server delivers them to a headed Chromium:
// Playwright's own key events reach the page but never the browser's
// shortcuts. Needs a display and xdotool (`xvfb-run -a`, as test:all runs it).
const hasDisplay = Boolean(process.env.DISPLAY);

test.skip(!hasDisplay, 'needs an X display: run under xvfb-run');
test.use({ headless: false });
// One window at a time: the keys go to whichever has the focus.
test.describe.configure({ mode: 'serial' });

function pressRealKeys(keys: string) {
  execFileSync('xdotool', ['key', '--clearmodifiers', keys]);
}

test('Alt+Left, pressed for real, goes back in Chromium and stays on the notice', async ({
  page,
}) => {
  await openNoticeFromAnotherPage(page);
  await page.bringToFront();
  await clickThePage(page);
  const url = page.url();
  for (let press = 1; press <= PRESSES; press++) {
    await expectBackHeld(page, url, () => pressRealKeys('alt+Left'), `after Alt+Left ${press}`);
    // A person's pace between presses.
    await page.waitForTimeout(PRESS_INTERVAL_MS);
  }
  await expectNoticeShown(updateNotice(page));
});

test('Alt+Left, pressed for real, does go back from a page without a guard', async ({ page }) => {
  // Two plain pages of the same origin, without the notice's policy: the
  // browser's own viewers for the export's other files style themselves inline,
  // which that policy refuses.
  await page.route(/\/plain-page-(one|two)$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>plain</title>' }),
  );
  await page.goto('/plain-page-one');
  await page.goto('/plain-page-two');
  await page.bringToFront();
  pressRealKeys('alt+Left');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/plain-page-one');
});
