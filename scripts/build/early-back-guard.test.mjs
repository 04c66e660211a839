// The early guard as the page carries it: the built inline script, run in
// jsdom with the browser's user activation played by the test.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';

import { earlyBackGuardScript, historyGuardModule } from './early-back-guard.mjs';

const script = await earlyBackGuardScript();
const { GUARD_ENTRIES, GUARD_STATE_KEY, PAGE_GUARD_KEY } = await historyGuardModule();

/** A page that ran the early guard. */
function pageWithGuard() {
  const activation = { isActive: false };
  const { window } = new JSDOM('<!doctype html><p>notice</p>', {
    url: 'http://127.0.0.1/',
    runScripts: 'outside-only',
  });
  Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  /** @type {number[]} */
  const steps = [];
  const go = window.history.go.bind(window.history);
  window.history.go = (delta = 0) => {
    steps.push(delta);
    go(delta);
  };
  window.eval(script);
  return {
    window,
    /** The deltas of the guard's history.go() calls so far. */
    steps,
    /** An event of `type`, inside a user activation or not. */
    input(type, { activates }) {
      activation.isActive = activates;
      window.dispatchEvent(new window.Event(type));
      activation.isActive = false;
    },
    /** Runs `traverse` and waits until `popStates` popstate events have come. */
    async traverse(traverse, popStates) {
      await new Promise((resolve) => {
        let seen = 0;
        window.addEventListener('popstate', function onPopState() {
          if (++seen < popStates) return;
          window.removeEventListener('popstate', onPopState);
          resolve(undefined);
        });
        traverse();
      });
    },
    depth: () => window.history.state?.[GUARD_STATE_KEY] ?? 0,
  };
}

describe('the early back guard', () => {
  it('leaves one global behind: the guard the app subscribes to', () => {
    const { window } = pageWithGuard();
    const fresh = new JSDOM('', { url: 'http://127.0.0.1/', runScripts: 'outside-only' }).window;
    assert.deepEqual(
      Object.getOwnPropertyNames(window).filter((key) => !(key in fresh)),
      [PAGE_GUARD_KEY],
    );
    const guard = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[
      PAGE_GUARD_KEY
    ];
    assert.deepEqual(Object.keys(/** @type {object} */ (guard)).sort(), [
      'end',
      'leave',
      'subscribe',
    ]);
  });

  it('writes its entries on the first activation only, at the top', () => {
    const page = pageWithGuard();
    page.input('click', { activates: false });
    page.input('keydown', { activates: false });
    assert.equal(page.window.history.length, 1);
    page.input('pointerdown', { activates: true });
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
    assert.equal(page.depth(), GUARD_ENTRIES);
    page.input('click', { activates: true });
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
  });

  it('steps forward to the top after each back, and tells whoever subscribed', async () => {
    const page = pageWithGuard();
    page.input('click', { activates: true });
    await page.traverse(() => page.window.history.back(), 2);
    assert.deepEqual(page.steps, [1]);
    assert.equal(page.depth(), GUARD_ENTRIES);

    let heard = 0;
    const guard = /** @type {{ subscribe(onBack: () => void): () => void }} */ (
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (page.window))[PAGE_GUARD_KEY]
    );
    guard.subscribe(() => (heard += 1));
    await page.traverse(() => page.window.history.back(), 2);
    assert.deepEqual(page.steps, [1, 1]);
    assert.equal(page.depth(), GUARD_ENTRIES);
    assert.equal(heard, 1);
    page.input('click', { activates: true });
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
  });
});
