// Puts the notice's first frame into a web export's index.html: the page the
// browser paints, bar moving, with no script of the app's at all.
//   node scripts/build/prerender-web.mjs [dir] [--dev]   (default: dist)
// The app renders itself from its own bundle, in Node: jsdom loads the
// export's page and runs the bundle in it, as a browser would, left to right
// and again after a change of the language to a right-to-left one. The first
// render's markup and react-native-web's style sheet are written into the page;
// the production page then carries one script in place of the bundle (the back
// guard, the attributes that differ between the two renders, the failed
// picture) under a Content-Security-Policy that allows only the export's own
// files and the page's own inline code, by hash. A development export keeps
// its bundle, which hydrates the markup, and no policy (React's tools use
// inline styles). No browser is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';

import { EXPORTED_PAGE, STYLE_SHEET } from '../../bets.js';
import { addResizeObserverStandIn } from './jsdom-stand-ins.cjs';
import { DIRECTION_CHANGES, loadModule, NOTICE, pageScript } from './page-scripts.mjs';
import { policyOfPage, withPolicyMeta } from './web-policy.mjs';

// Where public/index.html takes the bar's pulse.
const PULSE_MARKER = '/* bar-pulse */';

/** A right-to-left language, to which the app's second render switches. */
const RIGHT_TO_LEFT_TAG = 'he';

/**
 * The page's CSS for the bar's pulse with less motion asked for, from the
 * notice's definition: the moving part is the progress bar's one child.
 * @returns {Promise<string>}
 */
export async function barPulseCss() {
  return (await loadModule(NOTICE)).lessMotionCss("[role='progressbar'] > div");
}

// Longer than any render of the notice, even on a busy machine: past it the
// app is taken to have failed.
const RENDER_LIMIT_MS = 30_000;

/**
 * What the page finds in a browser and jsdom lacks: a light, full-motion
 * display that never resizes. Web Animations are left out, so the bar keeps
 * its CSS animation, which is what the prerendered page shows.
 * @param {import('jsdom').DOMWindow} window
 */
function addBrowserStandIns(window) {
  window.matchMedia = (media) =>
    /** @type {MediaQueryList} */ (
      /** @type {unknown} */ ({
        media,
        matches: false,
        onchange: null,
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
        dispatchEvent: () => false,
      })
    );
  addResizeObserverStandIn(window);
}

/**
 * Runs `bundle` in the export's page `html`, opened at `url`, and returns the
 * root's markup once the progress bar is there; then switches the browser's
 * language to a right-to-left one and returns the attributes that the app
 * changed for it, and the style rules of both renders.
 * @param {string} html
 * @param {string[]} bundle  the sources of the bundle's scripts, in the order they run
 * @param {string} url
 * @returns {Promise<{ markup: string, rules: string[], pictureUrl: string | null,
 *   directionChanges: (readonly [number, string, string | null, string | null])[] }>}
 */
export async function renderInNode(html, bundle, url) {
  /** @type {string[]} */
  const errors = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(error.stack ?? error.message));
  virtualConsole.on('error', (...args) => errors.push(args.join(' ')));
  const dom = new JSDOM(html, {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const { window } = dom;
  try {
    addBrowserStandIns(window);
    const root = window.document.getElementById('root');
    if (!root) throw new Error('The page has no #root.');
    await untilDrawn(window, root, errors, {
      drawn: () => root.querySelector('[role="progressbar"]') !== null,
      failed: 'The app failed while rendering',
      nothing: 'The app drew no progress bar',
      watch: { childList: true, subtree: true },
      start: () => {
        for (const script of bundle) window.eval(script);
      },
    });
    const markup = root.innerHTML;
    const pictureUrl = root.querySelector('img')?.getAttribute('src') ?? null;
    const leftToRight = /** @type {HTMLElement} */ (root.cloneNode(true));
    await switchLanguage(window, root, RIGHT_TO_LEFT_TAG, errors);
    const { directionChanges } = await loadModule(DIRECTION_CHANGES);
    const changes = directionChanges(leftToRight, root);
    const styles = window.document.getElementById(STYLE_SHEET.id);
    const sheet = /** @type {CSSStyleSheet | undefined} */ (
      /** @type {HTMLStyleElement | null} */ (styles)?.sheet
    );
    if (!sheet) throw new Error("The app drew without react-native-web's style sheet.");
    return {
      markup,
      rules: Array.from(sheet.cssRules, (rule) => rule.cssText),
      pictureUrl,
      directionChanges: changes,
    };
  } finally {
    window.close();
  }
}

/**
 * Reports `tag` as the browser's only language, as a browser does when its
 * user changes languages, and waits until the app has drawn the notice right
 * to left.
 * @param {import('jsdom').DOMWindow} window
 * @param {HTMLElement} root
 * @param {string} tag
 * @param {string[]} errors  what the page has reported so far
 */
async function switchLanguage(window, root, tag, errors) {
  const { navigator } = window;
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => tag });
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [tag] });
  await untilDrawn(window, root, errors, {
    drawn: () => root.querySelector('[dir="rtl"]') !== null,
    failed: 'The app failed on a change of language',
    nothing: 'The app drew nothing right to left',
    watch: { attributes: true, childList: true, subtree: true },
    start: () => window.dispatchEvent(new window.Event('languagechange')),
  });
}

/**
 * Runs `start`, then waits until `drawn()` holds in `root`, watched as `watch`
 * says; fails on the first error the page reports (or `start` throws), or when
 * nothing is drawn within RENDER_LIMIT_MS.
 * @param {import('jsdom').DOMWindow} window
 * @param {HTMLElement} root
 * @param {string[]} errors  what the page has reported so far
 * @param {{ drawn: () => boolean, failed: string, nothing: string,
 *   watch: MutationObserverInit, start: () => void }} wait
 */
function untilDrawn(window, root, errors, { drawn, failed, nothing, watch, start }) {
  return new Promise((resolve, reject) => {
    const observer = new window.MutationObserver(() => {
      if (drawn() || errors.length > 0) done();
    });
    const limit = setTimeout(done, RENDER_LIMIT_MS);
    function done() {
      observer.disconnect();
      clearTimeout(limit);
      if (errors.length > 0) reject(new Error(`${failed}:\n${errors.join('\n')}`));
      else if (drawn()) resolve(undefined);
      else reject(new Error(`${nothing} within ${RENDER_LIMIT_MS / 1000} s.`));
    }
    observer.observe(root, watch);
    try {
      start();
    } catch (error) {
      errors.push(/** @type {Error} */ (error).stack ?? String(error));
    }
    if (drawn() || errors.length > 0) done();
  });
}

/**
 * Prerenders the export in `dir`: for production, the page with its one
 * script in place of the bundle, under the policy; with `dev`, the page keeps
 * its bundle, which hydrates the markup, and has no policy (a development
 * build's own tools use inline styles and a dev-server socket).
 * @param {string} dir
 * @param {{ dev?: boolean }} [options]
 * @returns {Promise<{ bytes: number, policy: string | null, bundleUrls: string[] }>}
 */
export async function prerender(dir, { dev = false } = {}) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  // The bundle's scripts, in the order they run, in one run of tags.
  const bundleTags = html.match(EXPORTED_PAGE.bundleScripts);
  if (!bundleTags)
    throw new Error(`${file} has no deferred bundle script to start from (prerendered already?).`);
  const urls = [...bundleTags[0].matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
  const basePath = basePathOf(urls[0]);
  const bundle = urls.map((url) => readFileSync(join(dir, url.slice(basePath.length)), 'utf8'));
  const { markup, rules, pictureUrl, directionChanges } = await renderInNode(
    html,
    bundle,
    `http://127.0.0.1${basePath}`,
  );

  const styleSheet = rules.join('');
  if (!html.includes(PULSE_MARKER))
    throw new Error(`${file} has no ${PULSE_MARKER} in its styles for the bar's pulse.`);
  const filled = html
    .replace(PULSE_MARKER, await barPulseCss())
    // After <meta charset>, which must stay within the first 1,024 bytes.
    .replace(
      /<meta charset="[^"]*"\s*\/?>/i,
      (charset) => `${charset}\n    <style id="${STYLE_SHEET.id}">${styleSheet}</style>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
  const page = dev
    ? filled
    : withPolicyMeta(
        withPicturePreload(
          filled.replace(bundleTags[0], `<script>${await pageScript(directionChanges)}</script>`),
          pictureUrl,
        ),
      );
  const policy = policyOfPage(page);
  if (!page.includes(markup))
    throw new Error(`${file} has no empty <div id="root"></div> to fill.`);
  writeFileSync(file, page);
  return { bytes: Buffer.byteLength(page), policy, bundleUrls: urls };
}

/**
 * The page asking for its picture ahead of its styles and markup. Chromium's
 * preload scanner finds nothing on a page with a policy <meta>, so without
 * this the picture is asked for only once the parser reaches its <img>. It
 * goes after <meta charset>, where the policy then goes before it.
 * @param {string} html
 * @param {string | null} url  the picture's URL in the markup
 */
export function withPicturePreload(html, url) {
  if (!url) return html;
  const href = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return html.replace(
    /<meta charset="[^"]*"\s*\/?>/i,
    (charset) =>
      `${charset}\n    <link rel="preload" as="image" href="${href}" fetchpriority="high" />`,
  );
}

/** The sub-path the export was built for, read from its bundle's URL ("/admin/_expo/…"). */
function basePathOf(bundleUrl) {
  const at = bundleUrl.indexOf('_expo/');
  return at > 0 ? bundleUrl.slice(0, at) : '/';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  prerender(dir, { dev: args.includes('--dev') }).then(
    ({ bytes }) => console.log(`Prerendered ${join(dir, 'index.html')} (${bytes} bytes).`),
    (error) => {
      console.error(`Prerendering ${dir} failed: ${error.message}`);
      process.exit(1);
    },
  );
}
