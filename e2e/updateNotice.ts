import { expect, type Locator, type Page } from '@playwright/test';

import {
  GUARD_ENTRIES,
  GUARD_READY_EVENT,
  GUARD_STATE_KEY,
  HISTORY_GUARD_KEY,
} from '../lib/routing/pageScript';
import { NOTICE_TEXT } from '../scripts/testing/browser.mjs';
import { landingCounter, PAGE_BEFORE, readLandingsOnTop } from './backPresses.mjs';

/** The guard's constants, as the back tests' page scripts read them. */
export const GUARD = { GUARD_ENTRIES, GUARD_STATE_KEY };

export interface UpdateNotice {
  /** Decorative, so hidden from assistive tech. */
  readonly picture: Locator;
  readonly bar: Locator;
  readonly text: Locator;
}

export function updateNotice(page: Page): UpdateNotice {
  return {
    picture: page.locator('#root img'),
    bar: page.getByRole('progressbar'),
    text: page.getByText(NOTICE_TEXT, { exact: true }),
  };
}

/** Opens the app and waits until the notice shows. */
export async function openNotice(page: Page): Promise<UpdateNotice> {
  await page.goto('/');
  const notice = updateNotice(page);
  await expectNoticeShown(notice);
  return notice;
}

/** A page of the app's origin to come from, so that a back that gets through lands there. */
export { PAGE_BEFORE };

export async function openPageBefore(page: Page): Promise<void> {
  await page.route(`**${PAGE_BEFORE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>before</title>' }),
  );
  await page.goto(PAGE_BEFORE);
}

/**
 * Opens the notice from another page: in a new tab the notice would have
 * nothing behind it, and a back that gets through would go nowhere.
 */
export async function openNoticeFromAnotherPage(page: Page): Promise<UpdateNotice> {
  await page.addInitScript(landingCounter(GUARD));
  await openPageBefore(page);
  return openNotice(page);
}

/**
 * Presses back with `pressBack`, waits until the guard's step forward has
 * landed on the page's topmost entry again (or the page was left), and checks
 * that the page is still `url`. Needs the notice opened from another page.
 */
export async function expectBackHeld(
  page: Page,
  url: string,
  pressBack: () => Promise<unknown> | void,
  what: string,
): Promise<void> {
  const landings = async () =>
    JSON.parse(String(await inspect(page, readLandingsOnTop(GUARD)))) as {
      landings: number;
      onTop: boolean;
    };
  const before = (await landings()).landings;
  await pressBack();
  await expect
    .poll(
      async () => {
        if (page.url() !== url) return true;
        const now = await landings();
        return now.landings > before && now.onTop;
      },
      { message: `the step forward lands on top ${what}, or the page is left`, timeout: 5000 },
    )
    .toBe(true);
  // page.url() runs nothing in the page, unlike Playwright's page checks.
  expect(page.url(), `URL ${what}`).toBe(url);
}

// Chromium grants the page a user activation on a navigation from outside
// (as Playwright's are), and keeps a click's for as long: it lapses after five seconds.
export const ACTIVATION_LAPSE_MS = 10_000;

/** In the page: whether the page's own script has run (its guard is on `window`). */
export const PAGE_SCRIPT_RAN = `${JSON.stringify(HISTORY_GUARD_KEY)} in window`;

/**
 * Reloads the page from its own script, as no user input does, and waits
 * until the page's script has run in the new document, without granting it
 * an activation as Playwright's own checks would.
 */
export async function reloadWithoutActivation(page: Page): Promise<void> {
  const document = await inspect(page, 'performance.timeOrigin');
  await inspect(page, 'location.reload()');
  await expect.poll(() => inspect(page, 'performance.timeOrigin')).not.toBe(document);
  await expect.poll(() => inspect(page, PAGE_SCRIPT_RAN)).toBe(true);
}

/**
 * The development export: holds the app's script back until `release()`;
 * the notice is then on screen without it.
 */
export async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** In the page: whether React has taken the prerendered bar over. */
export const BAR_HYDRATED = `Object.keys(document.querySelector('[role=progressbar]') ?? {})
  .some((key) => key.startsWith('__react'))`;

/** The development export, from the next page opened on: notes when the app's script has started (see `appStarted`). */
export async function noteAppStart(page: Page): Promise<void> {
  await page.addInitScript((event) => {
    addEventListener(event, () => Object.assign(window, { appStarted: true }), { once: true });
  }, GUARD_READY_EVENT);
}

/** Waits until the app's back guard has announced itself, after React committed the page. */
export async function appStarted(page: Page): Promise<void> {
  await expect
    .poll(() => inspect(page, "'appStarted' in window"), {
      message: "the app's script starts: its back guard announces itself",
      timeout: 10_000,
    })
    .toBe(true);
}

/** Waits until the bar's moving part has left the place it had at first. */
export async function expectBarMoving(page: Page): Promise<void> {
  const fill = updateNotice(page).bar.locator('div');
  const first = (await boxOf(fill)).x;
  await expect
    .poll(async () => (await boxOf(fill)).x, { message: 'the bar moves', timeout: 5000 })
    .not.toBe(first);
}

/** Runs `expression` in the page as DevTools would: no user activation, unlike Playwright's checks. */
export async function inspect(page: Page, expression: string): Promise<unknown> {
  const client = await page.context().newCDPSession(page);
  try {
    const { result } = await client.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value;
  } finally {
    await client.detach();
  }
}

/**
 * After a back that the guard undid: waits until its step forward has
 * landed on the page's topmost entry, and checks the page is still `url`.
 */
export async function expectBackOnTop(page: Page, url: string, what = 'after back'): Promise<void> {
  await expect
    .poll(
      () => inspect(page, `history.state && history.state[${JSON.stringify(GUARD_STATE_KEY)}]`),
      {
        message: `the step forward lands on top ${what}`,
        timeout: 5000,
      },
    )
    .toBe(GUARD_ENTRIES);
  expect(page.url(), `URL ${what}`).toBe(url);
}

/**
 * Reads `sample()` again and again until `enough(samples)` holds, and hands
 * back all it read; fails if that takes longer than `timeoutMs`.
 */
export async function sampleUntil<T>(
  sample: () => Promise<T>,
  enough: (samples: T[]) => boolean,
  { what, timeoutMs = 5000 }: { what: string; timeoutMs?: number },
): Promise<T[]> {
  const samples: T[] = [];
  await expect
    .poll(
      async () => {
        samples.push(await sample());
        return enough(samples);
      },
      { message: what, timeout: timeoutMs, intervals: [100] },
    )
    .toBe(true);
  return samples;
}

export async function expectNoticeShown({ bar, text }: UpdateNotice): Promise<void> {
  await expect(text).toBeVisible();
  await expect(bar).toBeVisible();
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box in CSS pixels; fails the test when it is not rendered. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has a box`).not.toBeNull();
  return box!;
}

/**
 * What the browser reports when the user changes their languages while the
 * page is open: `tag` first, then `others`.
 */
export async function switchBrowserLanguage(
  page: Page,
  tag: string,
  ...others: string[]
): Promise<void> {
  await page.evaluate(
    (tags) => {
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => tags[0] });
      Object.defineProperty(navigator, 'languages', {
        configurable: true,
        get: () => Object.freeze([...tags]),
      });
      window.dispatchEvent(new Event('languagechange'));
    },
    [tag, ...others],
  );
}

/** A click on an empty part of the page: a user activation, as Chromium counts them. */
export async function clickThePage(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width / 2, viewport.height - 20);
}
