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

/**
 * For the page, ahead of its own scripts: counts the traversals that land on
 * the page's topmost entry, the guard's steps forward among them.
 * @param {GuardConstants} guard
 */
export const landingCounter = (guard) => `(function () {
  window.testLandingsOnTop = 0;
  addEventListener('popstate', function (event) {
    if (${isTopEntry(guard, 'event.state')}) window.testLandingsOnTop++;
  });
})();
`;

/**
 * In the page: how many traversals have landed on top, and whether history stands there now.
 * @param {GuardConstants} guard
 */
export const readLandingsOnTop = (guard) => `JSON.stringify({
  landings: window.testLandingsOnTop,
  onTop: ${isTopEntry(guard, 'history.state')},
})`;
