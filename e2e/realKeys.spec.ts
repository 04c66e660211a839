import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { GUARD_ENTRIES, HELD_BACKS_PER_S } from '../lib/routing/pageScript';
import { HISTORY_CALL_COUNTER, PRESS_INTERVAL_MS, PRESSES } from './backPresses.mjs';
import { expect, test } from './fixtures';
import {
  PAGE_SCRIPT_RAN,
  clickThePage,
  expectNoticeShown,
  GUARD,
  inspect,
  openNoticeFromAnotherPage,
  openPageBefore,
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

/** xdotool's words that give the headed Chromium's window the X server's focus, once it has it. */
const FOCUS_CHROMIUM = ['search', '--onlyvisible', '--class', 'chromium', 'windowfocus', '--sync'];

function pressRealKeys(keys: string) {
  execFileSync('xdotool', ['key', '--clearmodifiers', keys]);
}

/** The depth of the entry history stands on, as the page's guard wrote it. */
const depthOf = (page: Page) =>
  inspect(page, `history.state && history.state.${GUARD.GUARD_STATE_KEY}`);

/**
 * Presses Alt+Left for real `PRESSES` times at a person's pace; after each,
 * once the page has had the key, the notice is still there, on its topmost
 * entry, with no entry written again.
 */
async function pressAltLeftRepeatedly(page: Page) {
  const url = page.url();
  let entries: unknown;
  for (let press = 1; press <= PRESSES; press++) {
    pressRealKeys('alt+Left');
    await expect
      .poll(() => inspect(page, 'window.testKeyUps'), {
        message: `Alt+Left ${press} reaches the page`,
      })
      .toBe(press);
    await expect.poll(() => depthOf(page), `on top after Alt+Left ${press}`).toBe(GUARD_ENTRIES);
    expect(page.url(), `URL after Alt+Left ${press}`).toBe(url);
    entries ??= await inspect(page, 'history.length');
    expect(await inspect(page, 'history.length')).toBe(entries);
    await page.waitForTimeout(PRESS_INTERVAL_MS);
  }
  await expectNoticeShown(updateNotice(page));
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.assign(window, { testKeyUps: 0, testShiftDowns: 0, testBackButtonUps: 0 });
    const counts = window as unknown as {
      testKeyUps: number;
      testShiftDowns: number;
      testBackButtonUps: number;
    };
    addEventListener('keyup', (event) => {
      if (event.key === 'ArrowLeft') counts.testKeyUps++;
    });
    addEventListener('keydown', (event) => {
      if (event.key === 'Shift') counts.testShiftDowns++;
    });
    addEventListener('mouseup', (event) => {
      if (event.button === 3) counts.testBackButtonUps++;
    });
  });
});

// The keydown of the browser's own back shortcut is the page's first activation: the
// page writes its entries in it, and answers the key itself, so that the browser's
// back cannot race the writes.
test('Alt+Left, pressed for real as the first input, stays on the notice', async ({ page }) => {
  // Opened and waited for without Playwright's checks, each of which grants an activation.
  await openPageBefore(page);
  await page.goto('/');
  await expect.poll(() => inspect(page, PAGE_SCRIPT_RAN)).toBe(true);
  await page.bringToFront();
  // Focus without a click: the window's, from the X server. Playwright emulates the
  // document's focus, so only a key the page hears tells that the page has the
  // keyboard: Shift, which grants no activation, until the page hears one.
  execFileSync('xdotool', [...FOCUS_CHROMIUM]);
  await expect
    .poll(() => {
      pressRealKeys('shift');
      return inspect(page, 'window.testShiftDowns');
    }, 'the page has the keyboard')
    .toBeGreaterThan(0);
  expect(await inspect(page, 'navigator.userActivation.hasBeenActive')).toBe(false);
  expect(await depthOf(page), 'no entry written before the first input').toBeNull();
  await pressAltLeftRepeatedly(page);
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

// The mouse's back button (X button 8): Chromium hands the page its pointerdown,
// mousedown and pointerup, and goes back as mouseup's default action, which the page
// cancels. Pressed at the pace the guard holds, and as a macro would.
test.describe("the mouse's back button, clicked for real", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(HISTORY_CALL_COUNTER);
  });

  for (const [what, gapMs, presses] of [
    [`${HELD_BACKS_PER_S} times a second for 20 s`, 1000 / HELD_BACKS_PER_S, 20 * HELD_BACKS_PER_S],
    ['by a macro, every 10 ms for 5 s', 10, 500],
  ] as const) {
    test(`${what}: stays on the notice, with no history call of its own`, async ({ page }) => {
      test.setTimeout(60_000);
      await openNoticeFromAnotherPage(page);
      await page.bringToFront();
      await clickThePage(page);
      const url = page.url();
      const callsBefore = Number(await inspect(page, 'window.testHistoryCalls'));
      execFileSync('xdotool', [
        ...FOCUS_CHROMIUM,
        'mousemove',
        '--window',
        '%1',
        '200',
        '200',
        'click',
        '--repeat',
        String(presses),
        '--delay',
        String(gapMs),
        '8',
      ]);
      await expect
        .poll(() => inspect(page, 'window.testBackButtonUps'), {
          message: 'every press reaches the page',
        })
        .toBe(presses);
      expect(page.url()).toBe(url);
      expect(await depthOf(page)).toBe(GUARD_ENTRIES);
      const calls = Number(await inspect(page, 'window.testHistoryCalls')) - callsBefore;
      console.log(
        `Mouse back button in Chromium, ${what}: ${presses} presses, ${calls} history calls`,
      );
      expect(calls).toBe(0);
    });
  }
});
