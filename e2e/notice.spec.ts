/*
 * Checks the notice page in a real browser: its layout, what assistive technology finds, the bar's
 * motion, the text direction and the picture's failure cases. Every test opens the page through
 * openNotice and measures what the browser renders, with the expected start of the sweep and its
 * cycle length taken from the notice's own source. Whatever shapes the page's load, such as
 * viewport, locale, routes and allowed findings, has to be set before that call. boxesInside and
 * barMotion read the bar from inside the page: the first shows that it moves, the second what
 * moves it and from where.
 */
import type { Locator, Page } from '@playwright/test';

import { BAR_OFFSET_PERCENT, SWEEP } from '../src/ui/notice';
import { expect, test, type FindingKind } from './fixtures';
import { boxOf, openNotice, sampleUntil, switchBrowserLanguage } from './updateNotice';

// The packaged picture is 240×192; shown 80 wide, it is 64 high.
const PICTURE = { width: 80, height: 64 };
const BAR_SIDE_MARGIN = 50;
/**
 * Used twice, above and below the bar, so the two gaps have to stay equal.
 */
const BAR_GAP = 20;
const BAR_MIN_HEIGHT = 5;

const VIEWPORTS = [
  { width: 400, height: 700 },
  { width: 1280, height: 800 },
];

test.describe('layout', () => {
  for (const viewport of VIEWPORTS) {
    test.describe(`in a ${viewport.width}×${viewport.height} viewport`, () => {
      // Set per describe block, so the page already has this size when it loads and no resize is
      // involved.
      test.use({ viewport });

      test('stacks picture, bar and text in a centred column', async ({ page }) => {
        const notice = await openNotice(page);
        const picture = await boxOf(notice.picture);
        const bar = await boxOf(notice.bar);
        const text = await boxOf(notice.text);
        const centreX = (box: { x: number; width: number }) => box.x + box.width / 2;

        // Soft, so that one run shows every part that is out of place.
        expect.soft(picture.width, 'picture width').toBeCloseTo(PICTURE.width, 0);
        expect.soft(picture.height, 'picture height').toBeCloseTo(PICTURE.height, 0);
        expect.soft(centreX(picture), 'picture centre').toBeCloseTo(viewport.width / 2, 0);

        expect.soft(bar.x, 'bar left margin').toBeCloseTo(BAR_SIDE_MARGIN, 0);
        // The bar fills what the two margins leave: 300 px in the 400 px viewport, 1180 px in the
        // 1280 px one. toBeCloseTo with 0 digits accepts less than half a pixel of difference.
        expect.soft(bar.width, 'bar width').toBeCloseTo(viewport.width - 2 * BAR_SIDE_MARGIN, 0);
        expect.soft(bar.height, 'bar height').toBeGreaterThanOrEqual(BAR_MIN_HEIGHT);
        expect
          .soft(bar.y - (picture.y + picture.height), 'gap picture → bar')
          .toBeCloseTo(BAR_GAP, 0);

        expect.soft(text.y - (bar.y + bar.height), 'gap bar → text').toBeCloseTo(BAR_GAP, 0);
        expect.soft(centreX(text), 'text centre').toBeCloseTo(viewport.width / 2, 0);

        // The middle between the picture's top and the text's bottom. With a 5 px bar and text 20
        // px high the column is 64 + 20 + 5 + 20 + 20 = 129 px; in a 700 px viewport it runs from
        // 285.5 to 414.5, so its middle is 350.
        const groupCentreY = (picture.y + text.y + text.height) / 2;
        expect.soft(groupCentreY, 'column centre').toBeCloseTo(viewport.height / 2, 0);
      });
    });
  }
});

test.describe('for assistive tech', () => {
  test('the bar is one progress bar without a value', async ({ page }) => {
    const { bar } = await openNotice(page);
    await expect(bar).toHaveCount(1);
    // A progress bar without a current value is announced as indeterminate; a number here would
    // claim progress that nobody measures.
    await expect(bar).not.toHaveAttribute('aria-valuenow');
    await expect(bar).not.toHaveAttribute('aria-valuetext');
  });

  test('the picture is hidden from it, and nothing shows as an image', async ({ page }) => {
    await openNotice(page);
    const picture = page.locator('img');
    await expect(picture).toHaveAttribute('src', /progress_indicator.*\.png$/);
    // closest() starts at the picture itself, so the attribute may sit on it or on any ancestor.
    const hidden = await picture.evaluate((img) => img.closest('[aria-hidden="true"]') !== null);
    expect(hidden, 'the picture is (inside) an aria-hidden element').toBe(true);
    // Role queries skip elements hidden from the accessibility tree, so this finds nothing
    // although the CSS locator above finds the picture.
    await expect(page.getByRole('img')).toHaveCount(0);
  });
});

/** The places of the bar's parts, as one string to compare. */
const boxesInside = (bar: Locator) =>
  bar.locator('*').evaluateAll((parts) =>
    parts
      .map((part) => part.getBoundingClientRect())
      .map((box) => `${box.x.toFixed(1)},${box.width.toFixed(1)}`)
      .join(' '),
  );

// Samples are compared as strings of left edges and widths rounded to 0.1 px, so a purely vertical
// move or a smaller shift does not count as a new position.
test('the bar keeps moving', async ({ page }) => {
  const { bar } = await openNotice(page);
  // Whatever the bar is built of, some part of it has to move.
  // Three places, so that a part that only jumps once does not count as moving.
  await sampleUntil(
    () => boxesInside(bar),
    (seen) => new Set(seen).size >= 3,
    {
      what: 'three different positions of the bar',
    },
  );
});

test("the bar is still moving past its first cycles, by the page's CSS", async ({ page }) => {
  const { bar } = await openNotice(page);
  // How far the bar's animation has run, in cycles, on the page's own clock: 0 once none runs.
  const cyclesRun = () =>
    bar.evaluate((track, cycleMs) => {
      const [running] = track.firstElementChild!.getAnimations();
      const now = Number(document.timeline.currentTime);
      // The loose comparison covers both no animation (undefined) and one still waiting to start
      // (null). Otherwise, with a cycle of 1000 ms, a start at 500 and a clock at 3500 give 3
      // cycles.
      return running?.startTime == null ? 0 : (now - Number(running.startTime)) / cycleMs;
    }, SWEEP.durationMs);
  // Has to come before the sampling, which would otherwise see only the first cycles and miss a
  // bar that stops after them.
  await expect
    .poll(cyclesRun, { message: "the bar's animation past its second cycle", timeout: 10_000 })
    .toBeGreaterThan(2);
  await sampleUntil(
    () => boxesInside(bar),
    (seen) => new Set(seen).size >= 3,
    {
      what: 'three different positions of the bar, past its first cycles',
    },
  );
  // An animation started by script through element.animate() would report the kind Animation, and
  // a second one on the same element would lengthen the list.
  expect(await barMotion(bar)).toEqual({
    kinds: ['CSSAnimation'],
    from: `translateX(${BAR_OFFSET_PERCENT.offStart}%)`,
  });
});

/** The kinds of the bar's running animations, and where its sweep starts. */
const barMotion = (bar: Locator) =>
  bar.evaluate((track) => {
    const running = track.firstElementChild!.getAnimations();
    // Without an animation this falls back to an empty list, so the start is undefined and the
    // comparison fails instead of throwing.
    const [first] = (running[0]?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
    return {
      kinds: running.map((animation) => animation.constructor.name),
      from: first?.transform,
    };
  });

test('the document is titled KORVANE', async ({ page }) => {
  await openNotice(page);
  await expect(page).toHaveTitle('KORVANE');
});

test.describe('text direction after a change of the browser language', () => {
  // "iw" is the deprecated code for Hebrew; "he-IL" is what browsers usually report.
  for (const rightToLeft of ['he', 'iw', 'he-IL', 'ar', 'fa', 'ps', 'ur']) {
    test(`turns right-to-left for "${rightToLeft}", bar sweeping from the right, and back for "de", in place`, async ({
      page,
    }) => {
      const { text, bar } = await openNotice(page);
      const expectDirection = directionExpectation(page, text);
      await expectDirection('ltr');
      // A handle stays bound to this one DOM node, whereas a locator would also find a
      // replacement; that is what lets the last check notice a remount.
      const shownText = await text.elementHandle();

      await switchBrowserLanguage(page, rightToLeft);
      await expectDirection('rtl');
      // Read once, without retrying, so it relies on expectDirection having waited for the switch
      // first.
      expect((await barMotion(bar)).from).toBe(`translateX(${BAR_OFFSET_PERCENT.offEnd}%)`);

      await switchBrowserLanguage(page, 'de');
      await expectDirection('ltr');
      expect((await barMotion(bar)).from).toBe(`translateX(${BAR_OFFSET_PERCENT.offStart}%)`);

      expect(await shownText!.evaluate((node) => node.isConnected), 'same text node').toBe(true);
    });
  }

  test.describe('in a browser in Hebrew from the start', () => {
    test.use({ locale: 'he-IL' });

    test('starts left to right, counts only a change of the first language, then follows it back', async ({
      page,
    }) => {
      const notice = await openNotice(page);
      // Makes sure the locale took effect; otherwise the left-to-right start would prove nothing.
      expect(await page.evaluate(() => navigator.language)).toBe('he-IL');
      const expectDirection = directionExpectation(page, notice.text);
      await expectDirection('ltr');
      // A language added below the first changes nothing.
      await switchBrowserLanguage(page, 'he-IL', 'de');
      await expectDirection('ltr');
      await switchBrowserLanguage(page, 'de');
      await expectDirection('ltr');
      // The same language that gave left to right at the start now gives right to left, because
      // this time it arrives as a change.
      await switchBrowserLanguage(page, 'he-IL');
      await expectDirection('rtl');
    });
  });
});

/** Checks the direction on the element that carries the app's locale, and on the text. */
function directionExpectation(page: Page, text: Locator) {
  const wrapper = page.locator('#root [lang]').first();
  return async (direction: 'ltr' | 'rtl') => {
    await expect(wrapper).toHaveAttribute('dir', direction);
    // Only the direction follows the browser; the declared language stays the same in both
    // directions.
    await expect(wrapper).toHaveAttribute('lang', 'en-US');
    await expect(text).toHaveCSS('direction', direction);
  };
}

const BROKEN_PICTURES: {
  answer: string;
  response: { status: number; contentType?: string; body: string };
  /** What Chromium itself logs about it. */
  logged?: { kind: FindingKind; pattern: RegExp };
}[] = [
  {
    answer: 'a 404',
    response: { status: 404, contentType: 'text/plain', body: 'Not found' },
    logged: { kind: 'console error', pattern: /^Failed to load resource: .* 404 .*\.png$/ },
  },
  { answer: 'an empty 200', response: { status: 200, contentType: 'image/png', body: '' } },
  {
    answer: 'a 200 of non-image bytes',
    response: { status: 200, contentType: 'image/png', body: 'this is not a PNG' },
  },
];

test.describe('a picture that does not load', () => {
  for (const { answer, response, logged } of BROKEN_PICTURES) {
    test(`answered with ${answer}, collapses and leaves bar and text`, async ({
      page,
      findings,
    }) => {
      // Has to be announced, since the fixture fails a test on console errors.
      if (logged) findings.expect(logged.kind, logged.pattern);
      await page.route('**/*.png', (route) => route.fulfill(response));

      const { picture, bar, text } = await openNotice(page);
      // Polled, because the picture's failure may reach the layout only after the notice is shown.
      await expect.poll(async () => (await boxOf(picture)).height).toBe(0);
      // Only the height collapses; the width stays reserved at 80 px.
      expect((await boxOf(picture)).width).toBeCloseTo(PICTURE.width, 0);
      await expect(bar).toBeVisible();
      await expect(text).toBeVisible();
    });
  }
});
