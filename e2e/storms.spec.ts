/*
 * Puts the open notice through bursts of window resizes, back presses and language changes, and
 * checks that the page comes out with the nodes it went in with. The three storm tests share one
 * order: open the notice, mark its elements and count the page's, run the burst, then compare
 * marks and count. The marks are attributes in the live DOM, so a reload or a redraw in between
 * loses them. A last group reads the page's content security policy from its meta tag and listens
 * for violations while the notice starts and turns right-to-left.
 */
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  boxOf,
  clickThePage,
  expectBackOnTop,
  expectBarMoving,
  openNotice,
  openPageBefore,
  switchBrowserLanguage,
  updateNotice,
} from './updateNotice';

/**
 * Marks the notice's elements, so that a check afterwards can tell the same
 * nodes from a notice drawn anew, and counts the elements of the page.
 */
async function markNotice(page: Page) {
  const notice = updateNotice(page);
  for (const part of [notice.picture, notice.bar, notice.text]) {
    await part.evaluate((element) => element.setAttribute('data-storm-mark', ''));
  }
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/**
 * The marks catch a node that was replaced; the count catches elements left behind by the burst,
 * which carry no mark.
 */
async function expectSameNotice(page: Page, elementCount: number) {
  await expect(page.locator('[data-storm-mark]')).toHaveCount(3);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBe(elementCount);
}

/** The window's listeners of one event type, as DevTools lists them. */
async function windowListeners(client: CDPSession, type: string): Promise<number> {
  // Without `returnByValue` the answer is a handle to the window, whose `objectId` the next
  // command needs.
  const { result } = await client.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await client.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  return listeners.filter((listener) => listener.type === type).length;
}

test('a burst of window resizes leaves the same notice, laid out for the last size', async ({
  page,
}) => {
  await openNotice(page);
  const elements = await markNotice(page);
  const sizes = [
    { width: 700, height: 400 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
    { width: 400, height: 700 },
  ];
  // The last round has i = 59, and 59 % 4 = 3 picks 400 by 700, the size the checks below reckon
  // with.
  for (let i = 0; i < 60; i++) await page.setViewportSize(sizes[i % sizes.length]!);

  await expectSameNotice(page, elements);
  const notice = updateNotice(page);
  // With 0 digits the width may be off by less than half a pixel from 300.
  expect((await boxOf(notice.bar)).width).toBeCloseTo(400 - 100, 0);
  expect(await boxOf(notice.picture)).toMatchObject({ width: 80, height: 64 });
});

test('50 back presses after a click leave the notice and one listener', async ({ page }) => {
  // From another page, so that a back that gets through lands there.
  await openPageBefore(page);
  await openNotice(page);
  const client = await page.context().newCDPSession(page);
  const url = page.url();
  const elements = await markNotice(page);
  // Counted before the first press, so that the count after the last one shows whether listeners
  // pile up.
  const listenersAtStart = await windowListeners(client, 'popstate');
  await clickThePage(page);

  for (let press = 0; press < 50; press++) {
    await page.goBack();
    // The next press comes as soon as the page is back on top.
    await expectBackOnTop(page, url, `after back press ${press + 1}`);
  }

  await expectSameNotice(page, elements);
  expect(listenersAtStart).toBe(1);
  expect(await windowListeners(client, 'popstate')).toBe(1);
});

test('100 language changes set the direction each time, keep en-US and the same notice', async ({
  page,
}) => {
  await openNotice(page);
  const elements = await markNotice(page);
  const languages: [string, 'rtl' | 'ltr'][] = [
    ['he', 'rtl'],
    ['de', 'ltr'],
    ['iw', 'rtl'],
    ['ar-EG', 'rtl'],
    ['en-US', 'ltr'],
    ['fa', 'rtl'],
    ['in', 'ltr'],
    ['ur-PK', 'rtl'],
    ['ji', 'ltr'],
    ['ps', 'rtl'],
  ];
  // The same element carries both attributes: `dir` follows the browser's language, `lang` must
  // not.
  const wrapper = page.locator('#root [lang]').first();
  for (let change = 0; change < 100; change++) {
    const [language, direction] = languages[change % languages.length]!;
    await switchBrowserLanguage(page, language);
    // Waits for this direction before the next switch; otherwise changes could overlap and a
    // missed one go unseen.
    await expect(wrapper, `after switching to ${language}`).toHaveAttribute('dir', direction);
    await expect(wrapper).toHaveAttribute('lang', 'en-US');
  }
  await expectSameNotice(page, elements);
});

test.describe('the content security policy', () => {
  test('allows only the page itself: no eval, inline code only by hash', async ({ page }) => {
    await openNotice(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // "default-src 'none'; img-src 'self'" becomes default-src with ["'none'"] and img-src with
    // ["'self'"]: the quotes stay part of each source.
    const directives = Object.fromEntries(
      policy!.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives['default-src']).toEqual(["'none'"]);
    for (const name of ['script-src', 'style-src']) {
      expect(directives[name]![0]).toBe("'self'");
      // Also holds when nothing follows 'self', since `every` is true for an empty list.
      expect(directives[name]!.slice(1).every((source) => source.startsWith("'sha256-"))).toBe(
        true,
      );
    }
    expect(directives['img-src']).toEqual(["'self'"]);
    // Searches the whole policy text, so it covers directives not named above too.
    expect(policy).not.toMatch(/unsafe-eval|unsafe-inline|\*/);
  });

  test('reports no violation while the notice starts and runs', async ({ page }) => {
    // Has to come before the page is opened: an init script runs ahead of the document's own
    // scripts, so violations during the start are recorded too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      Object.assign(window, { policyViolations: seen });
    });
    await openNotice(page);
    await switchBrowserLanguage(page, 'he');
    await expect(page.locator('#root [lang]').first()).toHaveAttribute('dir', 'rtl');
    // A violation is reported in a task of its own: by the time the bar has moved
    // on, frames later, one from starting or turning right-to-left has come.
    await expectBarMoving(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { policyViolations: string[] }).policyViolations,
      ),
    ).toEqual([]);
  });
});
