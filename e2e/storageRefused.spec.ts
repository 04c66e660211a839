import { GUARD_ENTRIES, GUARD_STATE_KEY } from '../lib/routing/pageScript';
import { PRESS_INTERVAL_MS, PRESSES } from './backPresses.mjs';
import { expect, test } from './fixtures';
import {
  ACTIVATION_LAPSE_MS,
  clickThePage,
  inspect,
  openNotice,
  openPageBefore,
  reloadWithoutActivation,
} from './updateNotice';

// Playwright's tracing grants every new document a user activation, in which the
// guard would write its entries anew: this file is about a document that holds none.
test.use({ trace: 'off' });

// The tab's session storage is where a document finds the entries the one before it
// wrote. Back comes from the page's script here: entries written inside an activation are
// not skipped by the back button either, and walked down one by one all the same.
test('where the tab refuses storage, a reload forgets the entries: back walks down them until the next click', async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const name of ['getItem', 'setItem'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  });
  await openPageBefore(page);
  await openNotice(page);
  await clickThePage(page);
  await expect
    .poll(() => inspect(page, '!navigator.userActivation.isActive'), {
      timeout: ACTIVATION_LAPSE_MS,
    })
    .toBe(true);
  await reloadWithoutActivation(page);
  const url = page.url();
  const depth = () => inspect(page, `history.state && history.state.${GUARD_STATE_KEY}`);
  for (let entry = GUARD_ENTRIES - 1; entry >= GUARD_ENTRIES - 2; entry--) {
    await inspect(page, 'history.back()');
    await expect.poll(depth).toBe(entry);
    // Not a wait for a state: the span in which a step forward would have come.
    await page.waitForTimeout(PRESS_INTERVAL_MS);
    expect(await depth(), 'the back is not undone').toBe(entry);
  }

  await clickThePage(page);
  for (let press = 1; press <= PRESSES; press++) {
    await inspect(page, 'history.back()');
    await page.waitForTimeout(PRESS_INTERVAL_MS);
    await expect.poll(depth, `on top after back ${press}`).toBe(GUARD_ENTRIES);
    expect(page.url()).toBe(url);
  }
});
