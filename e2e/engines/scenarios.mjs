// One table of back sequences, run in every engine through one small driver
// (open, read the page, where its window is) and real X input (xinput.mjs):
// each engine's file gives its driver and what is its own, nothing else.
//   node --test e2e/engines/chromium-back.test.mjs   (and firefox-, webkit-; needs dist/)
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { NOTICE_TEXT } from '../../scripts/testing/browser.mjs';
import { click, findToolbarBack, holdBack, pressBack, pressKey, startX } from './xinput.mjs';
import {
  GUARD_ENTRIES,
  GUARD_STATE_KEY,
  GUARD_STORAGE_KEY,
  PAGE_BEFORE,
  PRESSES,
  READ_BACKS_CANCELLED,
  READ_ESCAPES_HEARD,
  READ_LANDINGS_ON_TOP,
  RECORDED_ERRORS,
  SUB_PATH,
  startSite,
  waitUntil,
  PAGE_SCRIPT_RAN,
} from './site.mjs';

/** @typedef {import('./xinput.mjs').BackWay} BackWay */
/** @typedef {import('./xinput.mjs').Point} Point */

/**
 * What the table asks of an engine. `read` runs an expression in the page as
 * DevTools would, granting no user activation, and answers undefined while there is
 * no document to run it in.
 * @typedef {object} Driver
 * @property {string} engine
 * @property {(url: string) => Promise<void>} open  a new tab (the last one closed), at `url`
 * @property {(url: string) => Promise<void>} goto  a navigation in the tab, as the address bar's
 * @property {(expression: string) => Promise<unknown>} read
 * @property {string} contentBox  in the page: `{ left, top, width, height }` of the page's
 *   area on the screen, in X pixels
 * @property {(keys: TabKeys) => Promise<void>} [reopenTab]  closes the tab and reopens it by
 *   `keys` (real input: another tab keeps the window), and drives the reopened one
 * @property {(press: () => void) => Promise<boolean>} [duplicateTab]  whether a new tab came
 *   of `press` (real input) within a moment; if one did, closes the tab and drives the new one
 * @property {(tab: SavedTabWanted) => Promise<{ entries: number }>} [crashAndRestore]  once the
 *   profile has saved `tab` on disk, kills the browser as a crash does (SIGKILL), starts it
 *   again on the same profile so that it restores the session, and drives the restored tab;
 *   answers how many of the tab's entries up to it the save held
 * @property {() => Promise<void>} quit
 */

/**
 * The tab a crash must find saved: its current entry's `url`, the `length` of history there.
 * @typedef {{ url: string, length: number }} SavedTabWanted
 */

/**
 * A person's keys for the browser's tab: close it, reopen the last one closed.
 * @typedef {{ close: () => void, reopen: () => void }} TabKeys
 */

/**
 * What a driver may lack, as rows name it (`needs`).
 * @typedef {'reopenTab' | 'duplicateTab' | 'crashAndRestore'} DriverCan
 */

/** How far right of the toolbar's back button its Reload is looked for, in X pixels. */
const RELOAD_ACROSS = [64, 56, 72, 80];

/** @type {TabKeys} */
const TAB_KEYS = { close: () => pressKey('ctrl+w'), reopen: () => pressKey('ctrl+shift+t') };

/** Presses a second at a person's pace: a slow hand to a hand holding the button down. */
export const HUMAN_PACES = [2, 5, 10, 20];

/** Macros: a press every so many ms. */
export const MACRO_GAPS_MS = [30, 20, 10];

/**
 * How long each pace is held: long enough to cross the browsers' 10-second
 * windows on history calls; `npm run back-paces` holds each for a minute.
 */
export const HOLD_MS = Number(process.env.KORVANE_BACK_HOLD_S ?? 20) * 1000;

/** Whether the rows the guard is known not to hold run too (`npm run back-paces`). */
const ALL_ROWS = process.env.KORVANE_BACK_ALL_ROWS === '1';

/**
 * node:test's `skip` for a row the guard is known to let leave (`why`), unless all rows run.
 * @param {string | undefined} why
 */
export const skipUnlessAllRows = (why) =>
  why && !ALL_ROWS ? `the guard lets it leave: ${why}` : false;

/** The sequence of bursts of back, each as many presses as the page has entries. */
export const BURSTS_SEQUENCE = `holds bursts of ${GUARD_ENTRIES} presses at once, time after time`;

/** The names of the table's rows, as their tests are named: what an engine's `holdsNot` names. */
export const rowName = {
  /** @param {string} sequence @param {BackWay} way */
  sequence: (sequence, way) => `${sequence} by ${way}`,
  /** @param {number} perSecond @param {BackWay} way */
  pace: (perSecond, way) => `holds ${perSecond} presses a second for ${HOLD_MS / 1000} s by ${way}`,
};

/**
 * How long a step forward may take to land after back was held: past a browser's
 * 10-second window on history calls, which can refuse the guard's last steps.
 */
const SETTLE_MS = 15_000;

/** How long one look into the page may take before it counts as no answer. */
const READ_BOUND_MS = 2000;

/** In the page: where history stands, as the guard and the test's counters wrote it. */
const STANDING = `JSON.stringify({
  href: location.href,
  document: performance.timeOrigin,
  length: history.length,
  depth: history.state && history.state[${JSON.stringify(GUARD_STATE_KEY)}],
  calls: window.testHistoryCalls,
  cancelled: ${READ_BACKS_CANCELLED},
  ...JSON.parse(${READ_LANDINGS_ON_TOP}),
})`;

/** In the page: whether the page's own script has run (its guard is on `window`). */
const HYDRATED = PAGE_SCRIPT_RAN;

/** In the page: the notice's line, if it is on screen. */
const NOTICE_SHOWN = `[...document.querySelectorAll('#root *')].some(
  (element) => element.childElementCount === 0 && element.textContent === ${JSON.stringify(NOTICE_TEXT)}
    && element.getBoundingClientRect().height > 0)`;

/**
 * The table's sessions of one engine: its site, X server, driver and where its back button is.
 * @param {Driver} driver
 * @param {{ url: string, subUrl: string | null }} site
 */
function session(driver, site) {
  /** @type {{ toolbar: Point, page: Point }} */
  let places;
  /** Where a middle click duplicates the tab (the toolbar's Reload), once found. */
  /** @type {Point | undefined} */
  let reloadButton;
  /** The page's top left corner on the screen when the toolbar's places were last set. */
  let calibrated = { left: 0, top: 0 };
  /** The notice the session opened last: the site's, or the one under its sub-path. */
  let noticeUrl = site.url;
  // A driver may hold a script until a navigation ends: a look that hangs is no answer.
  const read = (/** @type {string} */ expression) =>
    Promise.race([
      driver.read(expression),
      new Promise((resolve) => setTimeout(() => resolve(undefined), READ_BOUND_MS).unref()),
    ]);
  /** @returns {Promise<{ href: string, document: number, length: number, depth: number | null, calls: number, cancelled: number, landings: number, onTop: boolean } | undefined>} */
  const standing = async () => {
    const text = await read(STANDING);
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  };
  const left = async () => {
    const now = await standing();
    return now !== undefined && now.href !== noticeUrl;
  };
  /**
   * The toolbar's Reload, right of its back button (`toolbar`): found where a middle
   * click on the second plain page brings a copy of it in a new tab. Fails, naming the
   * places tried, if none does.
   * @param {Point} toolbar
   * @param {(name: string) => string} plain
   */
  const findReload = async (toolbar, plain) => {
    const duplicateTab = /** @type {NonNullable<Driver['duplicateTab']>} */ (driver.duplicateTab);
    /** @type {Point[]} */
    const tried = [];
    for (const across of RELOAD_ACROSS) {
      const point = { x: toolbar.x + across, y: toolbar.y };
      tried.push(point);
      await driver.open(plain('one'));
      await driver.goto(plain('two'));
      if (!(await duplicateTab(() => click(point, 2)))) continue;
      if ((await read('location.pathname')) === '/plain-page-two') return point;
    }
    throw new Error(
      `${driver.engine}: no middle click at ${tried.map(({ x, y }) => `(${x}, ${y})`).join(', ')} ` +
        'duplicated the tab: the toolbar is not where its Reload was looked for.',
    );
  };
  /** @returns {Promise<{ left: number, top: number, width: number, height: number }>} */
  const box = async () => JSON.parse(String(await read(`JSON.stringify(${driver.contentBox})`)));
  const onPage = async () => {
    const { left, top, width, height } = await box();
    return { x: Math.round(left + width / 2), y: Math.round(top + height - 20) };
  };
  /**
   * Follows the page on the screen: a bar shown above the toolbar (Firefox's menu bar,
   * on Alt alone) or another window (the one a session restored after a crash comes
   * back in, or the one the tabs opened next go to) moves the toolbar's buttons as far
   * as the page.
   */
  const followWindow = async () => {
    const { left, top } = await box();
    /** @param {Point} point */
    const moved = ({ x, y }) => ({ x: x + left - calibrated.left, y: y + top - calibrated.top });
    places = { toolbar: moved(places.toolbar), page: await onPage() };
    if (reloadButton) reloadButton = moved(reloadButton);
    calibrated = { left, top };
  };

  return {
    engine: driver.engine,
    get url() {
      return noticeUrl;
    },
    read,
    standing,
    left,
    get places() {
      return places;
    },

    /** Finds the toolbar's back button on two plain pages, once for the browser. */
    async findToolbar() {
      const plain = (/** @type {string} */ name) => new URL(`/plain-page-${name}`, site.url).href;
      await driver.open(plain('one'));
      const { left, top } = await box();
      const toolbar = await findToolbarBack({
        engine: driver.engine,
        left,
        contentTop: top,
        goesBack: async (press) => {
          await driver.goto(plain('two'));
          press();
          try {
            await waitUntil(async () => (await read('location.pathname')) === '/plain-page-one', {
              what: 'a click on the toolbar to go back',
              timeoutMs: 1500,
            });
            return true;
          } catch {
            return false;
          }
        },
      });
      places = { toolbar, page: await onPage() };
      calibrated = { left, top };
      if (driver.duplicateTab) reloadButton = await findReload(toolbar, plain);
    },

    followWindow,

    /**
     * Opens the notice (`url`: the site's, or the one under its sub-path) from the page
     * before, so that a back that gets through lands there.
     */
    async openNotice(url = site.url) {
      noticeUrl = url;
      await driver.open(new URL(PAGE_BEFORE, site.url).href);
      await read('sessionStorage.clear()');
      await driver.goto(url);
      await waitUntil(async () => (await read(HYDRATED)) === true, {
        what: 'the app to take the page over',
        timeoutMs: 10_000,
      });
      await followWindow();
    },

    /**
     * A person's click on the page: its first activation. Escape first (no activation in
     * any engine), until the page hears one: Firefox drops a document's input in its
     * first moments on screen (its delay on user input, against clicks meant for the page
     * before), and takes a click to close the menu bar that Alt+Left can leave open.
     */
    async clickThePage() {
      const before = (await standing())?.length;
      await waitUntil(
        async () => {
          pressKey('Escape');
          return Number(await read(READ_ESCAPES_HEARD)) > 0;
        },
        { what: 'the page to hear a key' },
      );
      click(places.page);
      // The guard writes its entries in the click's activation.
      await waitUntil(async () => (await standing())?.onTop === true, {
        what: `the page's entries written on a click (history.length was ${before})`,
      });
    },

    /** Closes the tab and reopens it by its keys, and waits for the app in the reopened one. */
    async reopenTab() {
      assert.ok(driver.reopenTab, `${driver.engine} cannot reopen a closed tab`);
      await driver.reopenTab(TAB_KEYS);
      await waitUntil(async () => (await read(HYDRATED)) === true, {
        what: 'the app to take the reopened tab over',
        timeoutMs: 10_000,
      });
      places = { ...places, page: await onPage() };
    },

    /** Duplicates the tab by a middle click on the toolbar's Reload, and waits for the app in the copy. */
    async duplicateTab() {
      assert.ok(driver.duplicateTab && reloadButton, `${driver.engine} cannot duplicate a tab`);
      const point = reloadButton;
      assert.equal(await driver.duplicateTab(() => click(point, 2)), true, 'a copy of the tab');
      await waitUntil(async () => (await read(HYDRATED)) === true, {
        what: 'the app to take the copy of the tab over',
        timeoutMs: 10_000,
      });
      places = { ...places, page: await onPage() };
    },

    /**
     * Crashes the browser once it has saved the tab on `length` entries, and waits for
     * the app in the tab its session restore brings back, in a window of its own.
     * Answers what the save held.
     * @param {number} length
     */
    async crashAndRestore(length) {
      assert.ok(driver.crashAndRestore, `${driver.engine} cannot restore a crashed session`);
      const document = await read('performance.timeOrigin');
      const saved = await driver.crashAndRestore({ url: noticeUrl, length });
      await waitUntil(async () => (await read(HYDRATED)) === true, {
        what: 'the app to take the restored tab over',
        timeoutMs: 10_000,
      });
      assert.notEqual(await read('performance.timeOrigin'), document, 'a new document of the page');
      await followWindow();
      return saved;
    },

    /** Reloads from the page's script, as no user input does, and waits for the new document. */
    async reloadWithoutActivation() {
      const document = await read('performance.timeOrigin');
      await read('setTimeout(() => location.reload(), 0)');
      await waitUntil(
        async () => ![document, undefined].includes(await read('performance.timeOrigin')),
        {
          what: 'the new document',
        },
      );
      await waitUntil(async () => (await read(HYDRATED)) === true, {
        what: 'the app to take the new document over',
        timeoutMs: 10_000,
      });
    },

    /**
     * Presses back `times` times at once by `way`, then waits until the guard's step
     * forward has landed on top (or the page cancelled the back: Alt+Left's, the mouse
     * button's), or the page was left; fails if it was.
     * @param {BackWay} way
     * @param {string} what
     */
    async pressAndLand(way, what, times = 1) {
      const before = await standing();
      assert.ok(before, `${what}: the page answers`);
      await pressBack(way, places, { times }).done;
      await waitUntil(
        async () => {
          const now = await standing();
          if (now === undefined) return false;
          const taken = now.landings > before.landings || now.cancelled >= before.cancelled + times;
          return now.href !== noticeUrl || (now.onTop && taken);
        },
        {
          what: `${what}: the step forward to land on top (or the back cancelled), or the page to be left`,
        },
      );
      assert.equal((await standing())?.href, noticeUrl, `${what}: the notice is left`);
    },

    /**
     * Waits until a step forward has landed on top, or the page was left, and answers
     * where history stands then, or after `SETTLE_MS` if neither came.
     */
    async settle() {
      const settled = await waitUntil(
        async () => {
          const now = await standing();
          return now !== undefined && (now.href !== noticeUrl || now.onTop);
        },
        {
          what: 'the last step forward to land on top, or the page to be left',
          timeoutMs: SETTLE_MS,
        },
      ).then(
        () => true,
        () => false,
      );
      return { settled, ...(await standing()) };
    },

    /** Checks the notice is on screen and the page said nothing wrong. */
    async expectNoticeWhole() {
      assert.equal(await read(NOTICE_SHOWN), true, 'the notice is on screen');
      assert.deepEqual(await read(RECORDED_ERRORS), [], 'errors the page recorded');
    },
  };
}

/** @typedef {ReturnType<typeof session>} Session */

/** In the page: the tab's record of the guard of the page at `basePath`. */
const recordKey = (/** @type {string} */ basePath) => JSON.stringify(GUARD_STORAGE_KEY + basePath);

/**
 * A record as the guard keeps it, forged to take all it can: no call left to spend
 * until long after now, no entry written, and more entries in the tab than it has.
 */
const FORGED_RECORD = JSON.stringify({
  budget: { writes: { calls: 0, at: 8.64e15 }, steps: { calls: 0, at: 8.64e15 } },
  top: 0,
  length: 1e6,
});

/**
 * In the page: fills the tab's session storage to its quota, as a page of the origin
 * can, with the guard's record gone. The test's own counters are written first, their
 * values longer than they will ever be, so that they are only ever written shorter;
 * answers whether a record as long as the guard's still fits (it must not).
 */
const FILL_STORAGE = `(() => {
  sessionStorage.removeItem(${recordKey('/')});
  for (const key of ['testLandingsOnTop', 'testBacksCancelled']) {
    sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) || 0)).padStart(12, '0'));
  }
  sessionStorage.setItem('testPageErrors', (sessionStorage.getItem('testPageErrors') || '[]') + ' '.repeat(4000));
  let chunk = 'x'.repeat(1 << 20);
  for (let filler = 0; chunk.length > 0; ) {
    try {
      sessionStorage.setItem('filler' + filler, chunk);
      filler += 1;
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1);
    }
  }
  try {
    sessionStorage.setItem(${recordKey('/')}, ${JSON.stringify(FORGED_RECORD)});
    return 'room left';
  } catch {
    return 'full';
  }
})()`;

/**
 * What a page of the origin does to the tab's session storage, which every page of
 * the origin in the tab shares, between a click on the notice and its reload: `does`
 * runs in the page and answers what the row checks it did.
 * @type {{ name: string, does: string, did?: unknown }[]}
 */
const STORAGE_CHANGES = [
  { name: 'the record removed', does: `sessionStorage.removeItem(${recordKey('/')})` },
  {
    name: 'the record overwritten with junk',
    does: `sessionStorage.setItem(${recordKey('/')}, '{"budget":[')`,
  },
  {
    name: 'the record overwritten with a forged one',
    does: `sessionStorage.setItem(${recordKey('/')}, ${JSON.stringify(FORGED_RECORD)})`,
  },
  { name: 'session storage filled to its quota', does: FILL_STORAGE, did: 'full' },
];

/** In the page: whether the current entry has its Navigation API state (the guard's mark). */
const ENTRY_STATE_KEPT = `window.navigation ? (navigation.currentEntry.getState() == null ? 'gone' : 'kept') : 'none'`;

/** Back at a person's pace after a new document: so many presses, so many a second. */
const NEW_DOCUMENT_BACKS = { times: PRESSES, perSecond: 5 };

/**
 * After a new document of the page on the entries a click wrote (`entries`: the
 * length of history then): history stands on the page's top, no entry added, and back
 * by `way` at a person's pace holds, with no new click.
 * @param {Session} s
 * @param {BackWay} way
 * @param {number | undefined} entries
 */
async function holdsOnItsEntries(s, way, entries) {
  const standing = await s.standing();
  assert.deepEqual(
    { href: standing?.href, depth: standing?.depth, length: standing?.length },
    { href: s.url, depth: GUARD_ENTRIES, length: entries },
    'where history stands in the new document',
  );
  const { times, perSecond } = NEW_DOCUMENT_BACKS;
  await pressBack(way, s.places, { times, gapMs: 1000 / perSecond }).done;
  const end = await s.settle();
  assert.deepEqual(
    { href: end.href, settled: end.settled, length: end.length },
    { href: s.url, settled: true, length: entries },
    `after ${times} backs at ${perSecond} a second: on the page's top, its entries as the click wrote them`,
  );
}

/**
 * The sequences, each run by every way the engine goes back. `run` fails where
 * the guard lets the page be left.
 * `underSubPath`: on the notice served under the sub-path, beside a page at `/`; `needs`:
 * what the engine's driver must have.
 * @type {{ name: string, underSubPath?: boolean, needs?: DriverCan,
 *   run: (s: Session, way: BackWay) => Promise<void> }[]}
 */
export const SEQUENCES = [
  {
    name: 'stays after one click, press after press',
    async run(s, way) {
      await s.clickThePage();
      for (let press = 1; press <= PRESSES; press++) await s.pressAndLand(way, `back ${press}`);
    },
  },
  {
    // Keys that grant no activation in Chromium: an entry written on them would be skipped.
    name: 'stays after a click, a back, then Escape, Alt, Shift or Control alone before each press',
    async run(s, way) {
      await s.clickThePage();
      await s.pressAndLand(way, 'the first back');
      for (const [press, key] of ['Escape', 'Alt', 'Shift', 'Control'].entries()) {
        pressKey(key);
        await s.followWindow();
        await s.pressAndLand(way, `back ${press + 2}, after ${key}`);
      }
    },
  },
  {
    name: 'after a click and a reload, back stays press after press, with no new click',
    async run(s, way) {
      await s.clickThePage();
      const entries = (await s.standing())?.length;
      await s.reloadWithoutActivation();
      for (let press = 1; press <= PRESSES; press++) await s.pressAndLand(way, `back ${press}`);
      assert.equal((await s.standing())?.length, entries, 'entries written anew');
    },
  },
  // A new document of the page that cannot trust the tab's record knows the
  // entries from their own states.
  ...STORAGE_CHANGES.map(({ name, does, did }) => ({
    name: `after a click, ${name} by a page of the origin, and a reload: back holds with no new click`,
    /** @type {(s: Session, way: BackWay) => Promise<void>} */
    async run(s, way) {
      await s.clickThePage();
      const entries = (await s.standing())?.length;
      const done = await s.read(does);
      if (did !== undefined) assert.equal(done, did, `${name}: what the page of the origin did`);
      await s.reloadWithoutActivation();
      await holdsOnItsEntries(s, way, entries);
      if (did === 'full') {
        // Not the record itself: a driver reads null as nothing.
        const kept = await s.read(`sessionStorage.getItem(${recordKey('/')}) !== null`);
        assert.equal(kept, false, 'a record kept in the full storage');
      }
    },
  })),
  // The tab reopened or copied brings back `history.state` (in Firefox, not the Navigation
  // API's entry state), and in Chromium not always every entry: back holds on those it brings.
  ...[
    {
      needs: 'reopenTab',
      how: 'closed and reopened (Ctrl+W, Ctrl+Shift+T)',
      what: 'the reopened tab',
    },
    {
      needs: 'duplicateTab',
      how: 'duplicated (a middle click on Reload)',
      what: 'the copy of the tab',
    },
  ].map(({ needs, how, what }) => ({
    name: `after a click, the tab ${how}: back holds with no new click`,
    needs: /** @type {'reopenTab' | 'duplicateTab'} */ (needs),
    async run(/** @type {Session} */ s, /** @type {BackWay} */ way) {
      await s.clickThePage();
      const written = (await s.standing())?.length;
      await s[/** @type {'reopenTab' | 'duplicateTab'} */ (needs)]();
      const brought = (await s.standing())?.length;
      console.log(
        `${s.engine}: ${what} has ${brought} entries, of ${written} written; ` +
          `the entry's own Navigation API state: ${await s.read(ENTRY_STATE_KEPT)}`,
      );
      await holdsOnItsEntries(s, way, brought);
    },
  })),
  // The session restored after a crash brings back `history.state` (in Firefox, not the
  // Navigation API's entry state): back holds on the entries it brings.
  {
    name: 'after a click, the browser crashed and its session restored: back holds with no new click',
    needs: 'crashAndRestore',
    async run(s, way) {
      await s.clickThePage();
      const written = /** @type {number} */ ((await s.standing())?.length);
      const saved = await s.crashAndRestore(written);
      const restored = (await s.standing())?.length;
      console.log(
        `${s.engine}: the restored tab has ${restored} entries, of ${written} written ` +
          `(the save held ${saved.entries} up to the current one); ` +
          `the entry's own Navigation API state: ${await s.read(ENTRY_STATE_KEPT)}`,
      );
      await holdsOnItsEntries(s, way, restored);
    },
  },
  // The record is the base path's: what a page at `/` does to its own keys and to the
  // others' leaves the notice under the sub-path its own.
  ...[
    {
      name: `writes ${GUARD_STORAGE_KEY}/ (a forged record)`,
      does: `sessionStorage.setItem(${recordKey('/')}, ${JSON.stringify(FORGED_RECORD)})`,
      keepsRecord: true,
    },
    {
      name: 'clears every other key',
      does: `Object.keys(sessionStorage).filter((key) => key !== ${recordKey('/')}).forEach((key) => sessionStorage.removeItem(key))`,
      keepsRecord: false,
    },
  ].map(({ name, does, keepsRecord }) => ({
    name: `under ${SUB_PATH}, after a click, a page at / that ${name}, and a reload: back holds with no new click`,
    underSubPath: true,
    /** @type {(s: Session, way: BackWay) => Promise<void>} */
    async run(s, way) {
      await s.clickThePage();
      const entries = (await s.standing())?.length;
      const record = await s.read(`sessionStorage.getItem(${recordKey(SUB_PATH)})`);
      assert.equal(typeof record, 'string', `the record under ${SUB_PATH}`);
      await s.read(does);
      await s.reloadWithoutActivation();
      if (keepsRecord) {
        assert.equal(
          await s.read(`sessionStorage.getItem(${recordKey(SUB_PATH)})`),
          record,
          `the record under ${SUB_PATH}, read by the new document`,
        );
      }
      await holdsOnItsEntries(s, way, entries);
    },
  })),
  {
    name: 'back to the page before and forward again: the notice steps up to its top at once',
    async run(s, way) {
      await s.clickThePage();
      await s.read(`setTimeout(() => history.go(-${GUARD_ENTRIES + 1}), 0)`);
      await waitUntil(async () => (await s.read('location.pathname')) === PAGE_BEFORE, {
        what: 'the page before',
      });
      await s.read('setTimeout(() => history.forward(), 0)');
      await waitUntil(async () => (await s.standing())?.onTop === true, {
        what: 'the notice, back on its topmost entry',
      });
      for (let press = 1; press <= PRESSES; press++) await s.pressAndLand(way, `back ${press}`);
    },
  },
  {
    name: BURSTS_SEQUENCE,
    async run(s, way) {
      await s.clickThePage();
      for (let burst = 1; burst <= PRESSES; burst++) {
        await s.pressAndLand(way, `burst ${burst}`, GUARD_ENTRIES);
      }
    },
  },
];

/**
 * Back held by `way` every `gapMs` for HOLD_MS, after one click; prints the figures
 * and answers how it ended: held (back on top), left, stranded (below the top, the
 * guard's step refused or never made) or no answer (the page did not answer a look).
 * @param {Session} s
 * @param {string} label
 * @param {BackWay} way
 * @param {number} gapMs
 * @returns {Promise<'held' | 'left' | 'stranded' | 'no answer'>}
 */
async function holdAndReport(s, label, way, gapMs) {
  await s.clickThePage();
  const start = await s.standing();
  // The page's count as last seen on it, per document: a page left takes its count
  // along, and a new document of the page starts its own.
  const seen = { document: start?.document, calls: start?.calls ?? 0, before: 0, documents: 0 };
  /** @param {Awaited<ReturnType<Session['standing']>>} now */
  const see = (now) => {
    if (now?.href !== s.url || now.calls === undefined) return;
    if (now.document !== seen.document) {
      Object.assign(seen, { document: now.document, before: seen.before + seen.calls });
      seen.documents += 1;
    }
    seen.calls = now.calls;
  };
  const left = async () => {
    const now = await s.standing();
    see(now);
    return now !== undefined && now.href !== s.url;
  };
  const run = await holdBack({ way, places: s.places, gapMs, ms: HOLD_MS, left });
  const end = await s.settle();
  see(end.href === undefined ? undefined : /** @type {any} */ (end));
  const outcome = run.left
    ? 'left'
    : end.href === undefined
      ? 'no answer'
      : end.settled && end.href === s.url
        ? 'held'
        : end.href === s.url
          ? 'stranded'
          : 'left';
  const made = seen.before + seen.calls - (start?.calls ?? 0);
  console.log(
    `${label}: ${outcome}${outcome === 'stranded' ? ` at depth ${end.depth}` : ''} after ` +
      `${run.presses} presses in ${run.seconds.toFixed(1)} s; ${run.left ? 'at least ' : ''}` +
      `${made} history calls of the page's (${(made / run.presses).toFixed(2)} a press)` +
      (seen.documents > 0 ? `, ${seen.documents} new documents of it` : ''),
  );
  // The page's own entries are as the click wrote them: none added.
  if (end.href === s.url) assert.equal(end.length, start?.length, 'entries written anew');
  return outcome;
}

/**
 * Runs the table in one engine. `makeDriver` starts its browser (after the X server);
 * `ways` are the backs its window takes from real input; `holdsNot` names the rows
 * (as the tests are named) the guard is known to let leave in this engine, with why: left out of the test command, run by `npm run back-paces`.
 * `cannot` says why the engine's driver lacks what some rows need, which it then skips.
 * `own` adds the engine's own tests beside the table's, on the same browser.
 * @param {{ engine: string, ways: BackWay[], makeDriver: () => Promise<Driver>,
 *   holdsNot?: Record<string, string>, cannot?: Partial<Record<DriverCan, string>>,
 *   siteOptions?: Parameters<typeof startSite>[0],
 *   own?: (context: () => { s: Session, driver: Driver }) => void }} options
 */
export function runScenarios({
  engine,
  ways,
  makeDriver,
  holdsNot = {},
  cannot = {},
  siteOptions,
  own,
}) {
  describe(`${engine}: back on the notice, by real input`, () => {
    /** @type {Awaited<ReturnType<typeof startSite>>} */
    let site;
    /** @type {{ stop: () => void }} */
    let x;
    /** @type {Driver} */
    let driver;
    /** @type {Session} */
    let s;

    before(async () => {
      site = await startSite({ recordErrors: true, ...siteOptions });
      x = await startX();
      driver = await makeDriver();
      s = session(driver, site);
      await s.findToolbar();
    });
    after(async () => {
      await driver?.quit();
      x?.stop();
      await site?.close();
    });

    /**
     * @param {string} name
     * @param {() => Promise<void>} body
     * @param {string} [cannotWhy]  why the engine's driver cannot make the row
     */
    const row = (name, body, cannotWhy) => {
      test(name, { skip: cannotWhy ?? skipUnlessAllRows(holdsNot[name]) }, body);
    };

    // Before any activation the page has no entry of its own: nothing to hold. The
    // toolbar's click is no activation of the page in any engine.
    test("before any click, the toolbar's back leaves (a browser limit)", async () => {
      await s.openNotice();
      await pressBack('toolbar', s.places).done;
      await waitUntil(async () => (await s.read('location.pathname')) === PAGE_BEFORE, {
        what: 'back to leave',
      });
    });

    own?.(() => ({ s, driver }));

    for (const way of ways) {
      describe(`by the ${WAY_NAMES[way]}`, () => {
        for (const sequence of SEQUENCES) {
          row(
            rowName.sequence(sequence.name, way),
            async () => {
              if (sequence.underSubPath) {
                assert.ok(site.subUrl, `dist-sub/ is missing: run \`npm run export:web-sub\``);
                await s.openNotice(site.subUrl);
              } else {
                await s.openNotice();
              }
              await sequence.run(s, way);
              await s.expectNoticeWhole();
            },
            sequence.needs && cannot[sequence.needs],
          );
        }
        for (const perSecond of HUMAN_PACES) {
          row(rowName.pace(perSecond, way), async () => {
            await s.openNotice();
            const outcome = await holdAndReport(
              s,
              `${engine}, ${way} at ${perSecond} a second`,
              way,
              1000 / perSecond,
            );
            assert.equal(outcome, 'held', 'how back held down ended');
            await s.expectNoticeWhole();
          });
        }
        if (way === 'key') return;
        for (const gapMs of MACRO_GAPS_MS) {
          // A figure, not a promise: no page can keep entries for every pace.
          row(`a macro every ${gapMs} ms by ${way}: its figure`, async () => {
            await s.openNotice();
            await holdAndReport(s, `${engine}, ${way} macro every ${gapMs} ms`, way, gapMs);
          });
        }
      });
    }
  });
}

/** @type {Record<BackWay, string>} */
const WAY_NAMES = {
  toolbar: "toolbar's back button",
  mouse: "mouse's back button",
  key: 'Alt+Left key',
};
