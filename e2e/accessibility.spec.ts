/*
 * Opens the update notice in Chromium and checks what assistive technology, the keyboard and the
 * eye get from it under forced colours, less motion, right-to-left text, heavy zoom and a large
 * minimum font. The tests go through openPage first, then read the page by one of three routes:
 * the browser's accessibility tree and axe-core, screenshot pixels, or boxes and animations
 * measured inside the page. Because the bar moves all the time, motion is judged from a series of
 * samples, and colours after the animations are frozen. Display settings come from test.use in a
 * describe block, except for the minimum font size, which needs a browser profile of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Locator, type Page } from '@playwright/test';

import {
  chromiumLaunchOptions,
  freezeAnimations,
  NOTICE_TEXT,
} from '../scripts/testing/browser.mjs';
import { BAR_MIN_WIDTH } from '../src/ui/notice';
import { expect, test } from './fixtures';
import { coloursAt, type Rgb } from './pixels';
import { boxOf, sampleUntil, switchBrowserLanguage, updateNotice } from './updateNotice';

/**
 * Read once as the tests load and kept as text, because runAxe has to evaluate it anew in each
 * page it checks.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Opens the notice and waits until it shows and the page has loaded. */
async function openPage(page: Page): Promise<void> {
  // The path is relative, so the context must have a baseURL; goto itself resolves at the page's
  // load event.
  await page.goto('/');
  const { bar, text } = updateNotice(page);
  await expect(text).toBeVisible();
  await expect(bar).toBeVisible();
}

/**
 * Chromium's accessibility tree, one line per node that assistive tech is
 * given, without the generic boxes and the root: role, name, and busy or a
 * value where there is one.
 */
async function accessibilityOutline(page: Page): Promise<string[]> {
  const client = await page.context().newCDPSession(page);
  const { nodes } = await client.send('Accessibility.getFullAXTree');
  await client.detach();
  // StaticText is deliberately not in this set: if the line were also exposed on its own beside
  // the bar's name, it would appear as an extra entry and fail the exact comparison.
  const silent = new Set(['generic', 'none', 'InlineTextBox', 'RootWebArea']);
  return nodes
    .filter((node) => !node.ignored && !silent.has(String(node.role?.value)))
    .map((node) => {
      const property = (name: string) => node.properties?.find((p) => p.name === name)?.value;
      const parts = [String(node.role?.value)];
      if (node.name?.value) parts.push(JSON.stringify(node.name.value));
      if (property('busy')?.value) parts.push('busy');
      // This tests the property object, not its number, so a progress bar reporting 0 still yields
      // "value 0". A bar of unknown progress has no such property and adds nothing.
      const valueNow = property('valuenow');
      if (valueNow) parts.push(`value ${valueNow.value}`);
      return parts.join(' ');
    });
}

/**
 * Plain strings, since the result has to be serialised from the page to the test: a violation is
 * its rule's id with the selectors of the nodes at fault, a pass is the rule's id alone.
 */
interface AxeOutcome {
  violations: string[];
  passes: string[];
}

/** Runs axe-core inside the page; its source is evaluated, since the policy refuses injected scripts. */
async function runAxe(page: Page): Promise<AxeOutcome> {
  // Must come before the next call: evaluating the source defines window.axe, which that call
  // reads.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = { id: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(): Promise<Record<string, Result[]>> } }).axe;
    const results = await axe.run();
    return {
      violations: results.violations!.map(
        ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
      ),
      passes: results.passes!.map(({ id }) => id),
    };
  });
}

test.describe('what a screen reader is given', () => {
  test('one busy progress bar without a value, named by the line, in the main landmark', async ({
    page,
  }) => {
    await openPage(page);
    // The line is the bar's name and is not read a second time on its own.
    expect(await accessibilityOutline(page)).toEqual([
      'main',
      `progressbar ${JSON.stringify(NOTICE_TEXT)} busy`,
    ]);
  });
});

/**
 * `options` are browser settings fixed before the page opens; `rightToLeft` is applied to the open
 * page instead, by switching the browser's language.
 */
const AXE_STATES: {
  name: string;
  options?: Parameters<typeof test.use>[0];
  rightToLeft?: boolean;
}[] = [
  { name: 'as it opens' },
  { name: 'right to left', rightToLeft: true },
  ...(['light', 'dark'] as const).map((colorScheme) => ({
    name: `forced colours, ${colorScheme}`,
    options: { forcedColors: 'active' as const, colorScheme },
  })),
  { name: 'less motion', options: { reducedMotion: 'reduce' } },
  {
    name: '400 % zoom in a short window',
    options: { viewport: { width: 160, height: 90 }, deviceScaleFactor: 4 },
  },
];

test.describe('axe-core finds no violation', () => {
  for (const { name, options, rightToLeft } of AXE_STATES) {
    test.describe(name, () => {
      test.use(options ?? {});

      test('and checks the bar and the landmarks', async ({ page }) => {
        await openPage(page);
        if (rightToLeft) {
          await switchBrowserLanguage(page, 'he');
          // Waits for the mirrored layout, so that axe does not examine the page while it is still
          // left to right.
          await expect(page.locator('#root [dir]').first()).toHaveAttribute('dir', 'rtl');
        }
        const { violations, passes } = await runAxe(page);
        expect(violations).toEqual([]);
        // It did look at what the notice is made of.
        expect(passes).toEqual(expect.arrayContaining(['aria-progressbar-name', 'region']));
      });
    });
  }
});

/** A system colour as the browser resolves it under forced colours, with its alpha. */
async function systemColour(page: Page, keyword: string): Promise<[...Rgb, number]> {
  const css = await page.evaluate((colour) => {
    const probe = document.createElement('div');
    // Without this, forced colours would replace the probe's background with the browser's own
    // choice, and the keyword asked for would not be what is read back.
    probe.style.setProperty('forced-color-adjust', 'none');
    probe.style.backgroundColor = colour;
    document.body.append(probe);
    const resolved = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return resolved;
  }, keyword);
  // "rgb(0, 0, 0)" gives three numbers, so alpha falls back to 1; "rgba(0, 0, 0, 0.5)" gives a
  // fourth, which is the alpha.
  const [r, g, b, alpha = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r!, g!, b!, alpha];
}

/** `colour` painted over `ground`, as the screenshot holds it. */
function paintedOver([r, g, b, alpha]: [...Rgb, number], ground: Rgb): Rgb {
  // Ordinary alpha blending per channel: 0 at alpha 0.5 over 255 gives 0 × 0.5 + 255 × 0.5 =
  // 127.5. The result is not rounded, which expectColour has to allow for.
  return [r, g, b].map((channel, i) => channel * alpha + ground[i]! * (1 - alpha)) as Rgb;
}

function expectColour(actual: Rgb, expected: Rgb, what: string): void {
  // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.58 levels: for an expected
  // 127.5, 126 to 129 pass and 125 fails. That covers rounding in the blend and the screenshot.
  actual.forEach((channel, i) => expect(channel, what).toBeCloseTo(expected[i]!, -0.5));
}

test.describe('in forced colours', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(colorScheme, () => {
      test.use({ forcedColors: 'active', colorScheme, viewport: { width: 400, height: 700 } });

      test('the track is outlined in the text colour and the bar drawn in Highlight', async ({
        page,
      }) => {
        await openPage(page);
        const { bar } = updateNotice(page);
        // The boxes below and the screenshot are taken at different moments, so the bar must stand
        // still or the points would miss it.
        await freezeAnimations(page, 1000);
        const track = await boxOf(bar);
        const fill = await boxOf(bar.locator('div'));
        const middle = track.y + track.height / 2;
        // The wider stretch of track beside the moving bar.
        const freeX =
          fill.x - track.x > track.x + track.width - (fill.x + fill.width)
            ? (track.x + fill.x) / 2
            : (fill.x + fill.width + track.x + track.width) / 2;
        // The outline lies just outside the track's box, hence the pixel above its top edge. For
        // the inside, take a track from 100 to 300 and a fill from 120 to 170: the gaps are 20 and
        // 130, so the point is the middle of the right one, (170 + 300) / 2 = 235.
        const [page_, outline, trackInside, moving] = await coloursAt(page, [
          { x: 5, y: 5 },
          { x: track.x + track.width / 2, y: Math.floor(track.y) - 1 },
          { x: freeX, y: middle },
          { x: fill.x + fill.width / 2, y: middle },
        ]);
        const [canvas, canvasText, highlight] = await Promise.all(
          ['Canvas', 'CanvasText', 'Highlight'].map((keyword) => systemColour(page, keyword)),
        );
        // The page's ground is worked out first, because the text and highlight colours may be
        // translucent and are blended over it.
        const ground = paintedOver(canvas!, [255, 255, 255]);

        expectColour(page_, ground, 'page');
        expectColour(trackInside, ground, 'inside the track');
        expectColour(outline, paintedOver(canvasText!, ground), 'outline');
        expectColour(moving, paintedOver(highlight!, ground), 'moving bar');
        // The colour checks above would still pass if Highlight and Canvas were the same colour;
        // this one would not.
        expect(moving, 'the bar stands out from the track').not.toEqual(trackInside);
      });
    });
  }
});

/**
 * `x` is the fill's left edge in the window, in CSS px; `centre` is its signed distance from the
 * track's middle, so 0 means centred.
 */
interface MotionSample {
  x: number;
  centre: number;
  opacity: number;
}

/** The moving part's place and opacity now. */
function sampleBar(bar: Locator): Promise<MotionSample> {
  // Both boxes and the opacity are read in one call, so that a sample does not mix two moments of
  // the animation.
  return bar.evaluate((track) => {
    const fill = track.firstElementChild!;
    const box = fill.getBoundingClientRect();
    const trackBox = track.getBoundingClientRect();
    return {
      x: box.x,
      centre: box.x + box.width / 2 - (trackBox.x + trackBox.width / 2),
      opacity: Number(getComputedStyle(fill).opacity),
    };
  });
}

const opacityRange = (samples: MotionSample[]) => {
  const opacities = samples.map((sample) => sample.opacity);
  return Math.max(...opacities) - Math.min(...opacities);
};

/**
 * Samples until the opacity has varied by more than 0.2, then requires all those samples to lie
 * within 1 px of the track's middle: a bar that fades while moving fails.
 */
async function expectPulsingInPlace(bar: Locator): Promise<void> {
  const samples = await sampleUntil(
    () => sampleBar(bar),
    (seen) => opacityRange(seen) > 0.2,
    { what: 'the bar fades in and out' },
  );
  for (const { centre } of samples)
    expect(Math.abs(centre), 'centred on the track').toBeLessThan(1);
}

async function expectSweeping(bar: Locator): Promise<void> {
  // Positions are compared to a tenth of a pixel, so 10.01 and 10.04 count as one place and tiny
  // jitter does not pass for a sweep.
  const samples = await sampleUntil(
    () => sampleBar(bar),
    (seen) => new Set(seen.map((sample) => sample.x.toFixed(1))).size >= 4,
    { what: 'the bar in four different places' },
  );
  for (const { opacity } of samples) expect(opacity).toBe(1);
}

/** The animations the browser runs on the bar: one, the page's CSS. */
async function barAnimations(bar: Locator): Promise<string[]> {
  // Animation objects cannot leave the page, so their class names do. An animation started by
  // script would read "Animation" rather than "CSSAnimation".
  return bar.evaluate((track) =>
    track.firstElementChild!.getAnimations().map((animation) => animation.constructor.name),
  );
}

/** The motion the bar's running animation makes: a pulse fades it, a sweep only moves it. */
async function barMotion(bar: Locator): Promise<'pulse' | 'sweep' | 'none'> {
  return bar.evaluate((track) => {
    const running = track.firstElementChild!.getAnimations();
    // No animation, or two at once, is neither motion; a caller that polls simply asks again.
    if (running.length !== 1) return 'none';
    const frames = (running[0]!.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
    return frames.some((frame) => frame.opacity !== undefined) ? 'pulse' : 'sweep';
  });
}

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the bar pulses gently in the middle of its track', async ({ page }) => {
    await openPage(page);
    const { bar } = updateNotice(page);
    await expectPulsingInPlace(bar);
    expect(await barAnimations(bar)).toEqual(['CSSAnimation']);
  });
});

test('the bar follows a change of the motion setting while the page is open', async ({ page }) => {
  await openPage(page);
  const { bar } = updateNotice(page);
  await expectSweeping(bar);
  // Goes back to "reduce" at the end, so that the setting is followed more than once and in both
  // directions.
  for (const reducedMotion of ['reduce', 'no-preference', 'reduce'] as const) {
    await page.emulateMedia({ reducedMotion });
    // The bar's state first: samples from before it took the setting would be the old motion's.
    await expect
      .poll(() => barMotion(bar), { message: `the bar's motion after ${reducedMotion}` })
      .toBe(reducedMotion === 'reduce' ? 'pulse' : 'sweep');
    await (reducedMotion === 'reduce' ? expectPulsingInPlace(bar) : expectSweeping(bar));
    expect(await barAnimations(bar), `animations after ${reducedMotion}`).toEqual(['CSSAnimation']);
  }
});

/** Ways a user scrolls the page down to its end and back up. */
const SCROLLING: Record<
  string,
  { down(page: Page): Promise<void>; up(page: Page): Promise<void> }
> = {
  'the mouse wheel': {
    async down(page) {
      const viewport = page.viewportSize()!;
      // Wheel events go to what lies under the pointer. `up` relies on the pointer still being
      // here.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse.wheel(0, 400);
    },
    up: (page) => page.mouse.wheel(0, -400),
  },
  'the keyboard': {
    async down(page) {
      // The browser's own stop on the scroll container, there only while it can scroll.
      await page.keyboard.press('Tab');
      await page.keyboard.press('End');
    },
    up: (page) => page.keyboard.press('Home'),
  },
};

/**
 * Scrolls by `scroll` and waits until the page's scroller comes to rest: Chromium
 * drops a scroll key that comes as its smooth scroll ends (Home, about 1 time in 20).
 */
async function untilScrollEnds(page: Page, scroll: () => Promise<void>) {
  // The listener has to be in place before the scroll starts, or a quick one could end unheard.
  // The promise is parked on window because returning it would make evaluate wait for it at once.
  // If nothing scrolls, the event never comes and the test times out.
  await page.evaluate(() => {
    const ended = new Promise((resolve) =>
      document.querySelector('main')!.addEventListener('scrollend', resolve, { once: true }),
    );
    Object.assign(window, { testScrollEnded: ended });
  });
  await scroll();
  await page.evaluate(
    () => (window as unknown as { testScrollEnded: Promise<unknown> }).testScrollEnded,
  );
}

test.describe('at 400 % zoom in a short window (640×360 device px)', () => {
  test.use({ viewport: { width: 160, height: 90 }, deviceScaleFactor: 4 });

  for (const [way, scroll] of Object.entries(SCROLLING)) {
    test(`the notice comes into view, whole, with ${way}`, async ({ page }) => {
      await openPage(page);
      const { picture, text } = updateNotice(page);
      const viewport = page.viewportSize()!;
      // Looks at the vertical extent alone; the line's sides are checked separately after the
      // scroll.
      const inView = async (part: Locator) => {
        const box = await boxOf(part);
        return box.y >= 0 && box.y + box.height <= viewport.height;
      };

      expect(await inView(picture), 'the picture starts the page').toBe(true);
      expect(await inView(text), 'the line is below the fold').toBe(false);
      await untilScrollEnds(page, () => scroll.down(page));
      await expect.poll(() => inView(text), 'the line after scrolling down').toBe(true);
      const line = await boxOf(text);
      expect(line.x).toBeGreaterThanOrEqual(0);
      expect(line.x + line.width).toBeLessThanOrEqual(viewport.width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
      // No wait for the scroll's end here: no further key or wheel follows, so polling for the
      // picture is enough.
      await scroll.up(page);
      await expect.poll(() => inView(picture), 'the picture after scrolling back').toBe(true);
    });
  }
});

const PHONE = { width: 400, height: 700 };

/** What has the keyboard focus: the page itself, or an element of the notice. */
const focused = (page: Page) => page.locator(':focus');

/** Where the notice fits, the keyboard has nothing to stop on; where the page scrolls, one named stop. */
const TAB_STOPS: {
  name: string;
  options: Parameters<typeof test.use>[0];
  scrolls?: boolean;
}[] = [
  { name: '400×700', options: { viewport: PHONE } },
  { name: '1280×800', options: { viewport: { width: 1280, height: 800 } } },
  {
    name: '400 % zoom in a short window',
    options: { viewport: { width: 160, height: 90 }, deviceScaleFactor: 4 },
    scrolls: true,
  },
];

test.describe('the keyboard finds no unnamed stop', () => {
  for (const { name, options, scrolls } of TAB_STOPS) {
    test.describe(name, () => {
      test.use(options);

      test(scrolls ? 'one stop, named' : 'no stop', async ({ page }) => {
        await openPage(page);
        // Keyed by the start of the element's markup, so three presses that come back to the same
        // element count as one stop.
        const stops = new Set<string>();
        for (let press = 1; press <= 3; press++) {
          await page.keyboard.press('Tab');
          // Nothing focusable: the focus stays on the document's body, outside the notice.
          if ((await focused(page).count()) === 0) continue;
          const stop = focused(page);
          const where = await stop.evaluate((node) => node.outerHTML.slice(0, 120));
          await expect(stop, `Tab ${press} stops on ${where}`).toHaveAccessibleName(/\S/);
          stops.add(where);
        }
        expect(stops.size, [...stops].join('\n')).toBe(scrolls ? 1 : 0);
      });
    });
  }
});

test.describe(`at 500 % zoom in a window 80 CSS px wide (400 device px)`, () => {
  test.use({ viewport: { width: 80, height: 160 }, deviceScaleFactor: 5 });

  test('the track keeps its least width, in the window', async ({ page }) => {
    await openPage(page);
    const track = await boxOf(updateNotice(page).bar);
    // Half a pixel is allowed for fractional layout at this scale.
    expect(track.width).toBeGreaterThanOrEqual(BAR_MIN_WIDTH - 0.5);
    expect(track.x, 'its start in the window').toBeGreaterThanOrEqual(0);
    expect(track.x + track.width, 'its end in the window').toBeLessThanOrEqual(80);
    expect(track.height).toBeGreaterThan(0);
  });
});

test.describe('with a minimum font size of 48 px, 320 px wide', () => {
  // Chromium takes a minimum font size only from its profile's preferences.
  let profile: string;
  // The preferences must be on disk before launch, because Chromium reads them from the profile's
  // Default folder as it starts.
  test.beforeAll(() => {
    profile = mkdtempSync(join(tmpdir(), 'korvane-min-font-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 48 } } }),
    );
  });
  test.afterAll(() => rmSync(profile, { recursive: true, force: true }));

  // Takes `baseURL` but not `page`, which would belong to the ordinary browser without this
  // profile. The new context therefore gets its address and viewport by hand.
  test('the line wraps, centred, its lines apart', async ({ baseURL }) => {
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      baseURL,
      viewport: { width: 320, height: 568 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openPage(page);
      const { text } = updateNotice(page);
      const { fontSize, lines } = await text.evaluate((element) => {
        const content = element.firstChild!;
        // Each word's box, so that the spaces at line ends do not count.
        const words = [...content.textContent!.matchAll(/\S+/g)].map((match) => {
          const range = document.createRange();
          range.setStart(content, match.index);
          range.setEnd(content, match.index + match[0].length);
          return range.getBoundingClientRect();
        });
        const rows = new Map<number, DOMRect[]>();
        // Words with the same top form one line. A Map keeps insertion order, so the lines come
        // out in reading order, which the overlap check below depends on.
        for (const word of words) rows.set(word.top, [...(rows.get(word.top) ?? []), word]);
        return {
          fontSize: parseFloat(getComputedStyle(element).fontSize),
          lines: [...rows.values()].map((row) => ({
            top: row[0]!.top,
            bottom: row[0]!.bottom,
            left: Math.min(...row.map((word) => word.left)),
            right: Math.max(...row.map((word) => word.right)),
          })),
        };
      });

      // Proves that the profile's preference took effect; otherwise the wrapping below would be
      // tested at the wrong size.
      expect(fontSize).toBe(48);
      expect(lines.length, 'wrapped').toBeGreaterThanOrEqual(2);
      // Pairs each line with the next: three lines give first with second and second with third.
      for (const [above, below] of lines.slice(0, -1).map((line, i) => [line, lines[i + 1]!])) {
        expect(below.top, 'lines do not overlap').toBeGreaterThanOrEqual(above!.bottom);
      }
      for (const { left, right } of lines) {
        expect(left).toBeGreaterThanOrEqual(0);
        expect(right).toBeLessThanOrEqual(320);
        // Within half a pixel of 160, the middle of the 320 px window: a line from 20 to 300
        // passes, one from 20 to 302 gives 161 and fails.
        expect((left + right) / 2, 'line centred').toBeCloseTo(160, 0);
      }
    } finally {
      // Closes the browser even after a failed check, so that it has let go of the profile before
      // afterAll deletes the folder.
      await context.close();
    }
  });
});
