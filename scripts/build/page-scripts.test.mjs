// The page's script as the export builds it, run in jsdom with the browser's
// user activation and languages played by the test; and the builder's refusal
// of a page script that would bring a package along.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';

import {
  DIRECTION_CHANGES,
  loadModule,
  NOTICE,
  pageScript,
  pageScriptDoor,
} from './page-scripts.mjs';

// The notice as the page's script finds it: a wrapper carrying the direction, the
// picture, a bar whose class turns with it; and what the export found to change.
const PAGE = `<!doctype html><div id="root"><div lang="en-US" dir="ltr">
  <img alt="" src="/picture.png" width="80" height="64"><div class="sweep-right"></div></div></div>`;
/** @type {[number, string, string | null, string | null][]} */
const CHANGES = [
  [0, 'dir', 'ltr', 'rtl'],
  [2, 'class', 'sweep-right', 'sweep-left'],
];
/**
 * Built once and run afresh in each test's own window. The first number in a change is the
 * element's place below the root in document order: 0 is the wrapper, 1 the picture, 2 the bar, so
 * PAGE and CHANGES have to be edited together.
 */
const script = await pageScript(CHANGES);
const { GUARD_ENTRIES, GUARD_STATE_KEY, HISTORY_GUARD_KEY } = await pageScriptDoor();
const { PICTURE_WIDTH, FAILED_PICTURE_HEIGHT } = await loadModule(NOTICE);

/**
 * With 'outside-only' the test can run code through window.eval while the page's own script
 * elements stay inert. jsdom fetches no picture here either, so a load or a failure happens only
 * when a test plays it.
 */
const newWindow = () =>
  new JSDOM(PAGE, { url: 'http://127.0.0.1/', runScripts: 'outside-only', pretendToBeVisual: true })
    .window;

/** A page with the notice that ran the page's script. */
function pageWithScript({ languages = ['en-US'] } = {}) {
  // The navigator hands out this same object, so changing isActive here changes what the script
  // reads.
  const activation = { isActive: false };
  const window = newWindow();
  Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  // Has to stay configurable: switchLanguages defines the property again, which would throw
  // otherwise.
  Object.defineProperty(window.navigator, 'languages', {
    configurable: true,
    get: () => languages,
  });
  // Runs after both properties are in place, since the script measures later changes against the
  // language it started with.
  window.eval(script);
  const { document } = window;
  return {
    window,
    /** An event of `type`, inside a user activation or not. */
    input(type, { activates }) {
      // dispatchEvent runs its listeners before it returns, so the activation lasts exactly as
      // long as the event.
      activation.isActive = activates;
      window.dispatchEvent(new window.Event(type));
      activation.isActive = false;
    },
    // The state is null until the guard has written an entry, which counts as depth 0.
    depth: () => window.history.state?.[GUARD_STATE_KEY] ?? 0,
    /** What the browser reports when its user changes languages to `tags`. */
    switchLanguages(/** @type {unknown[]} */ ...tags) {
      // The new tags go in before the event, because listeners read them while it is dispatched.
      Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => tags });
      window.dispatchEvent(new window.Event('languagechange'));
    },
    /** The wrapper's direction and the bar's class: what the changes turn. */
    direction: () => [
      document.querySelector('[lang]')?.getAttribute('dir'),
      document.querySelector('[class]')?.getAttribute('class'),
    ],
    picture: /** @type {HTMLImageElement} */ (document.querySelector('img')),
  };
}

/** Waits, within a bound, until `condition` holds. */
async function eventually(condition, what) {
  // At most 100 turns of 20 ms, about two seconds; a condition that already holds costs no wait.
  for (let turn = 0; turn < 100 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(condition(), what);
}

describe("the page's script", () => {
  it('leaves one global behind: the guard the app subscribes to', () => {
    const { window } = pageWithScript();
    const fresh = newWindow();
    // A window that never ran the script tells jsdom's own names from those the script added.
    assert.deepEqual(
      Object.getOwnPropertyNames(window).filter((key) => !(key in fresh)),
      [HISTORY_GUARD_KEY],
    );
    const guard = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[
      HISTORY_GUARD_KEY
    ];
    assert.deepEqual(Object.keys(/** @type {object} */ (guard)).sort(), [
      'end',
      'leave',
      'subscribe',
    ]);
  });

  it('writes the entries on the first activation only, and steps forward after a back', async () => {
    const page = pageWithScript();
    page.input('click', { activates: false });
    assert.equal(page.window.history.length, 1);
    page.input('pointerdown', { activates: true });
    // The one is the page's own entry, which stays beneath the guard's.
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
    assert.equal(page.depth(), GUARD_ENTRIES);

    /** @type {number[]} */
    const landings = [];
    // Traversal is asynchronous, so each landing is noted as it happens. Were GUARD_ENTRIES 3, the
    // back would land on 2 and the step forward on 3, with the history still 4 long.
    page.window.addEventListener('popstate', () => landings.push(page.depth()));
    page.window.history.back();
    await eventually(() => landings.length === 2, 'the back, then the step forward, land');
    assert.deepEqual(landings, [GUARD_ENTRIES - 1, GUARD_ENTRIES]);
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
  });
});

describe("the page's text direction", () => {
  const RIGHT_TO_LEFT = ['rtl', 'sweep-left'];
  const LEFT_TO_RIGHT = ['ltr', 'sweep-right'];

  // Covers bare languages, ones with a region, the older code "iw" for Hebrew, and an underscore
  // as separator.
  for (const tag of ['he', 'iw', 'he-IL', 'ar', 'ar-EG', 'fa', 'ps', 'ur', 'ur_PK']) {
    it(`turns right to left after "${tag}", and back after "de"`, () => {
      const page = pageWithScript();
      assert.deepEqual(page.direction(), LEFT_TO_RIGHT);
      page.switchLanguages(tag, 'en-US');
      assert.deepEqual(page.direction(), RIGHT_TO_LEFT);
      page.switchLanguages('de');
      assert.deepEqual(page.direction(), LEFT_TO_RIGHT);
    });
  }

  // The page is drawn left to right whatever the browser speaks, so "he" at the start turns
  // nothing. Adding "de" below it leaves the first tag as it was. Only passing through "de" makes
  // "he" a change, and then it turns the page.
  it('starts left to right in any language, counts only a change of the first, then follows it back', () => {
    const page = pageWithScript({ languages: ['he'] });
    assert.deepEqual(page.direction(), LEFT_TO_RIGHT);
    page.switchLanguages('he', 'de');
    assert.deepEqual(page.direction(), LEFT_TO_RIGHT, 'a language added below the first');
    page.switchLanguages('de');
    page.switchLanguages('he');
    assert.deepEqual(page.direction(), RIGHT_TO_LEFT, 'back to the language at start');
  });

  it('takes only strings for tags: a number an extension put first counts for nothing', () => {
    const page = pageWithScript();
    // With 42 passed over, "he" is the first tag, a change from the "en-US" at the start.
    page.switchLanguages(42, 'he');
    assert.deepEqual(page.direction(), RIGHT_TO_LEFT);
  });
});

const { directionChanges } = await loadModule(DIRECTION_CHANGES);

describe('the attributes the export finds the direction changing', () => {
  const { document } = new JSDOM().window;
  // The outer div only holds the parsed markup and is not counted: place 0 is the first element
  // inside it.
  const tree = (/** @type {string} */ html) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    return root;
  };

  it('lists each attribute changed, added or taken away, by place and name', () => {
    const ltr = tree('<div dir="ltr" lang="en"><p class="a" title="t"></p><i></i></div>');
    const rtl = tree('<div dir="rtl" lang="en"><p class="b"></p><i hidden=""></i></div>');
    // The div is 0, the p 1 and the i 2. Null means the attribute is absent on that side, while an
    // empty string means it is there without a value; lang is equal in both trees and so is not
    // listed.
    assert.deepEqual(directionChanges(ltr, rtl), [
      [0, 'dir', 'ltr', 'rtl'],
      [1, 'class', 'a', 'b'],
      [1, 'title', 't', null],
      [2, 'hidden', null, ''],
    ]);
  });

  it('refuses two trees of different shapes, naming both', () => {
    assert.throws(
      () => directionChanges(tree('<div><p></p></div>'), tree('<div><span></span></div>')),
      /not the same tree[\s\S]*DIV P\n.*DIV SPAN/,
    );
  });
});

describe("the page's picture", () => {
  it('collapses to its width by no height once it fails to load, and only then', () => {
    const { window, picture } = pageWithScript();
    // Both are read because the height attribute and the inline style have to change together.
    const heightOf = () => [picture.height, picture.style.height];
    assert.deepEqual(heightOf(), [64, '']);
    picture.dispatchEvent(new window.Event('error'));
    assert.deepEqual(heightOf(), [FAILED_PICTURE_HEIGHT, `${FAILED_PICTURE_HEIGHT}px`]);
    assert.equal(picture.width, PICTURE_WIDTH);
  });

  it('collapses also when it failed before the script ran', () => {
    const window = newWindow();
    const picture = /** @type {HTMLImageElement} */ (window.document.querySelector('img'));
    // A picture that is complete yet has no natural size has already failed, and its error event
    // will not come again. This is set before the script runs, which is why pageWithScript,
    // running it at once, does not serve here.
    Object.defineProperty(picture, 'complete', { value: true });
    window.eval(script);
    assert.equal(picture.height, FAILED_PICTURE_HEIGHT);
  });
});

describe('the builder of page scripts', () => {
  it('refuses a page script that brings a package along', async () => {
    // Where the project's packages resolve from, out of the tracked tree.
    const cache = fileURLToPath(new URL('../../node_modules/.cache/', import.meta.url));
    mkdirSync(cache, { recursive: true });
    // A fresh name for each run keeps runs side by side out of each other's way.
    const dir = mkdtempSync(join(cache, 'page-script-'));
    try {
      const entry = join(dir, 'entry.ts');
      writeFileSync(entry, "import { version } from 'typescript';\nexport const v = version;\n");
      // loadModule goes through the same bundling step as pageScript, and the refusal comes before
      // anything is imported.
      await assert.rejects(loadModule(entry), /brings packages along/);
    } finally {
      // Runs also when the assertion fails, so no folder is left in the cache.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
