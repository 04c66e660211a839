// What the back tests in every browser share: the page the notice is opened
// from, and back presses at a person's pace. The guard's own constants come
// from its module (lib/routing/back/historyGuard.web.ts).

/** A page of the app's origin to come from, so that a back that gets through lands there. */
export const PAGE_BEFORE = '/page-before-the-notice';

/** Back presses in a row, each checked. */
export const PRESSES = 6;

/** Presses come at a person's pace, not back to back within a millisecond. */
export const PRESS_INTERVAL_MS = 150;

/** @typedef {{ GUARD_ENTRIES: number, GUARD_STATE_KEY: string }} GuardConstants */

/**
 * In the page: whether `state` is the page's topmost entry.
 * @param {GuardConstants} guard
 */
const isTopEntry = ({ GUARD_ENTRIES, GUARD_STATE_KEY }, state) =>
  `!!${state} && ${state}[${JSON.stringify(GUARD_STATE_KEY)}] === ${GUARD_ENTRIES}`;

// The tab's session storage keeps the count: a back the browser serves with a
// new document of the page starts its scripts again, not the count.
const LANDINGS_KEY = 'testLandingsOnTop';

/**
 * For the page, ahead of its own scripts: counts the traversals that land on
 * the page's topmost entry, the guard's steps forward among them, in this
 * document and the page's documents before it in the tab.
 * @param {GuardConstants} guard
 */
export const landingCounter = (guard) => `(function () {
  addEventListener('popstate', function (event) {
    if (!(${isTopEntry(guard, 'event.state')})) return;
    var landings = Number(sessionStorage.getItem('${LANDINGS_KEY}') || 0);
    sessionStorage.setItem('${LANDINGS_KEY}', String(landings + 1));
  });
})();
`;

/**
 * In the page: how many traversals have landed on top, and whether history stands there now.
 * @param {GuardConstants} guard
 */
export const readLandingsOnTop = (guard) => `JSON.stringify({
  landings: Number(sessionStorage.getItem('${LANDINGS_KEY}') || 0),
  onTop: ${isTopEntry(guard, 'history.state')},
})`;

/**
 * Back pressed as fast as a hand can: over `loads` loads, `presses` presses
 * every `pressGapMs` apart, or for `longestMs` at most.
 */
export const STORM = {
  loads: 16,
  pressGapMs: /** @type {[number, number]} */ ([10, 30]),
  presses: 30,
  longestMs: 6000,
};

/**
 * A number in [low, high], the same for the same `seed` on every run.
 * @param {[number, number]} range
 * @param {number} seed
 */
export const spread = ([low, high], seed) => low + (((seed * 7919) % 1000) / 999) * (high - low);

/**
 * Presses back with `pressBack()` (not awaited) at the storm's pace, unless
 * the page is left first. Answers how many presses it made.
 * @param {{ pressBack: () => Promise<unknown>, left: () => Promise<boolean> | boolean,
 *   seed: number, gapMs?: [number, number] }} driver
 */
export async function pressBackStorm({ pressBack, left, seed, gapMs = STORM.pressGapMs }) {
  /** @type {Promise<unknown>[]} */
  const presses = [];
  const stopAt = Date.now() + STORM.longestMs;
  while (presses.length < STORM.presses && !(await left()) && Date.now() < stopAt) {
    presses.push(pressBack().catch(() => {}));
    // Not a wait for a state: the pace of the presses.
    const gap = spread(gapMs, seed * 1000 + presses.length);
    await new Promise((resolve) => setTimeout(resolve, gap));
  }
  await Promise.all(presses);
  return { presses: presses.length };
}

/**
 * The storm's figures over its loads, as each test prints them.
 * @param {{ loads: number, presses: number, pagesLeft: number }} figures
 * @param {string} engine
 */
export const stormFigures = (engine, figures) =>
  `Back storm in ${engine}: ${figures.loads} loads, ${figures.presses} presses, ` +
  `${figures.pagesLeft} pages left`;

/**
 * For the page, ahead of its own scripts: counts the history calls its
 * scripts make in this document, writes, marks and traversals alike, as
 * `window.testHistoryCalls`.
 */
export const HISTORY_CALL_COUNTER = `(function () {
  window.testHistoryCalls = 0;
  function count(owner, name) {
    var original = owner[name];
    owner[name] = function () {
      window.testHistoryCalls++;
      return original.apply(this, arguments);
    };
  }
  ['pushState', 'replaceState', 'go', 'back', 'forward'].forEach(function (name) {
    count(History.prototype, name);
  });
  if (window.Navigation) {
    count(Navigation.prototype, 'traverseTo');
    count(Navigation.prototype, 'updateCurrentEntry');
  }
})();
`;
