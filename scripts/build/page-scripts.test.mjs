// The page's inline script as the export builds it, run in jsdom with the
// browser's user activation played by the test; and the builder's refusal of
// a page script that would bring a package along.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';

import { loadModule, pageScript, pageScriptDoor } from './page-scripts.mjs';

const PARTS = ['/_expo/static/js/web/part-1.js', '/_expo/static/js/web/part-2.js'];
const script = await pageScript(PARTS);
const { GUARD_ENTRIES, GUARD_STATE_KEY, HISTORY_GUARD_KEY } = await pageScriptDoor();

const PAGE = '<!doctype html><div id="root"><img alt=""></div>';
const newWindow = () =>
  new JSDOM(PAGE, { url: 'http://127.0.0.1/', runScripts: 'outside-only', pretendToBeVisual: true })
    .window;

/** A page with the notice's picture that ran the inline script. */
function pageWithScript() {
  const activation = { isActive: false };
  const window = newWindow();
  Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  window.eval(script);
  return {
    window,
    /** An event of `type`, inside a user activation or not. */
    input(type, { activates }) {
      activation.isActive = activates;
      window.dispatchEvent(new window.Event(type));
      activation.isActive = false;
    },
    depth: () => window.history.state?.[GUARD_STATE_KEY] ?? 0,
    /** The app's scripts the page has asked for so far, in order. */
    scripts: () =>
      [...window.document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src')),
  };
}

/** Waits, within a bound, until `condition` holds. */
async function eventually(condition, what) {
  for (let turn = 0; turn < 100 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(condition(), what);
}

describe("the page's inline script", () => {
  it('leaves one global behind: the guard the app subscribes to', () => {
    const { window } = pageWithScript();
    const fresh = newWindow();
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
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
    assert.equal(page.depth(), GUARD_ENTRIES);

    /** @type {number[]} */
    const landings = [];
    page.window.addEventListener('popstate', () => landings.push(page.depth()));
    page.window.history.back();
    await eventually(() => landings.length === 2, 'the back, then the step forward, land');
    assert.deepEqual(landings, [GUARD_ENTRIES - 1, GUARD_ENTRIES]);
    assert.equal(page.window.history.length, 1 + GUARD_ENTRIES);
  });

  it("asks for the bundle's first part once the picture is drawn, and for the next only once it has run", async () => {
    const page = pageWithScript();
    await eventually(() => page.scripts().length === 1, 'the first part is asked for');
    assert.deepEqual(page.scripts(), PARTS.slice(0, 1));
    const preloads = /** @type {HTMLLinkElement[]} */ ([
      ...page.window.document.querySelectorAll('link[rel=preload]'),
    ]).filter((link) => link.as === 'script');
    assert.deepEqual(
      preloads.map((link) => link.getAttribute('href')),
      PARTS,
      'both are fetched at once',
    );
    page.window.document.querySelector('script[src]')?.dispatchEvent(new page.window.Event('load'));
    assert.deepEqual(page.scripts(), PARTS);
  });
});

describe('the builder of page scripts', () => {
  it('refuses a page script that brings a package along', async () => {
    // Where the project's packages resolve from, out of the tracked tree.
    const cache = fileURLToPath(new URL('../../node_modules/.cache/', import.meta.url));
    mkdirSync(cache, { recursive: true });
    const dir = mkdtempSync(join(cache, 'page-script-'));
    try {
      const entry = join(dir, 'entry.ts');
      writeFileSync(entry, "import { version } from 'typescript';\nexport const v = version;\n");
      await assert.rejects(loadModule(entry), /brings packages along/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
