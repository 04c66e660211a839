// What the back tests in every browser share: the page the notice is opened
// from, and back presses at a person's pace. The guard's own constants come
// from its module (lib/routing/back/historyGuard.web.ts).

/** A page of the app's origin to come from, so that a back that gets through lands there. */
export const PAGE_BEFORE = '/page-before-the-notice';

/** Back presses in a row, each checked. */
export const PRESSES = 6;

/** Presses come at a person's pace, not back to back within a millisecond. */
export const PRESS_INTERVAL_MS = 150;

/**
 * For the page, ahead of its own scripts: counts the traversals that land on
 * the page's topmost entry (`entries` deep), the guard's steps forward among them.
 * @param {number} entries
 */
export const landingCounter = (entries) => `(function () {
  window.testLandingsOnTop = 0;
  addEventListener('popstate', function (event) {
    if (event.state && event.state.backGuard === ${entries}) window.testLandingsOnTop++;
  });
})();
`;

/**
 * In the page: how many traversals have landed on top, and whether history stands there now.
 * @param {number} entries
 */
export const readLandingsOnTop = (entries) => `JSON.stringify({
  landings: window.testLandingsOnTop,
  onTop: !!history.state && history.state.backGuard === ${entries},
})`;
