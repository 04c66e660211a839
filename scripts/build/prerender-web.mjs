// Puts the notice's first frame into a web export's index.html, so that the
// browser paints it, bar moving, before any script has run; the app then
// hydrates that markup instead of rendering anew.
//   node scripts/build/prerender-web.mjs [dir] [--no-policy]   (default: dist)
// The app renders itself from its own bundle, in Node: jsdom loads the
// export's page and runs the bundle in it, as a browser would. Its markup and
// react-native-web's style sheet are written into the page, with a
// Content-Security-Policy that allows only the export's own files and the
// page's own inline code, by hash. No browser is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';

import { EXPORTED_PAGE, STYLE_SHEET } from '../../bets.js';
import { addResizeObserverStandIn } from './jsdom-stand-ins.cjs';
import { loadModule, NOTICE, pageScript } from './page-scripts.mjs';
import { policyOfPage, withPolicyMeta } from './web-policy.mjs';

// Where public/index.html takes the bar's pulse, for a page before its script.
const PULSE_MARKER = '/* bar-pulse */';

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
 * root's markup and the style rules, once the progress bar is there.
 * @param {string} html
 * @param {string[]} bundle  the sources of the bundle's scripts, in the order they run
 * @param {string} url
 * @returns {Promise<{ markup: string, rules: string[] }>}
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
    const drawn = () => root.querySelector('[role="progressbar"]') !== null;
    await new Promise((resolve, reject) => {
      const observer = new window.MutationObserver(() => {
        if (drawn() || errors.length > 0) done();
      });
      const limit = setTimeout(done, RENDER_LIMIT_MS);
      function done() {
        observer.disconnect();
        clearTimeout(limit);
        if (errors.length > 0)
          reject(new Error(`The app failed while rendering:\n${errors.join('\n')}`));
        else if (drawn()) resolve(undefined);
        else reject(new Error(`The app drew no progress bar within ${RENDER_LIMIT_MS / 1000} s.`));
      }
      observer.observe(root, { childList: true, subtree: true });
      try {
        for (const script of bundle) window.eval(script);
      } catch (error) {
        errors.push(/** @type {Error} */ (error).stack ?? String(error));
      }
      if (drawn() || errors.length > 0) done();
    });
    const styles = window.document.getElementById(STYLE_SHEET.id);
    const sheet = /** @type {CSSStyleSheet | undefined} */ (
      /** @type {HTMLStyleElement | null} */ (styles)?.sheet
    );
    if (!sheet) throw new Error("The app drew without react-native-web's style sheet.");
    return { markup: root.innerHTML, rules: Array.from(sheet.cssRules, (rule) => rule.cssText) };
  } finally {
    window.close();
  }
}

/**
 * Prerenders the export in `dir`; `policy: false` leaves the policy out (a
 * development build's own tools use inline styles and a dev-server socket).
 * @param {string} dir
 * @param {{ policy?: boolean }} [options]
 */
export async function prerender(dir, { policy: withPolicy = true } = {}) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  // The bundle's scripts, in the order they run, in one run of tags.
  const bundleTags = html.match(EXPORTED_PAGE.bundleScripts);
  if (!bundleTags)
    throw new Error(`${file} has no deferred bundle script to start from (prerendered already?).`);
  const urls = [...bundleTags[0].matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
  const inlineScript = await pageScript(urls);
  const basePath = basePathOf(urls[0]);
  const bundle = urls.map((url) => readFileSync(join(dir, url.slice(basePath.length)), 'utf8'));
  const { markup, rules } = await renderInNode(html, bundle, `http://127.0.0.1${basePath}`);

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
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
    .replace(bundleTags[0], `<script>${inlineScript}</script>`);
  const page = withPolicy ? withPolicyMeta(filled) : filled;
  const policy = policyOfPage(page);
  if (!page.includes(markup))
    throw new Error(`${file} has no empty <div id="root"></div> to fill.`);
  writeFileSync(file, page);
  return { bytes: Buffer.byteLength(page), policy };
}

/** The sub-path the export was built for, read from its bundle's URL ("/admin/_expo/…"). */
function basePathOf(bundleUrl) {
  const at = bundleUrl.indexOf('_expo/');
  return at > 0 ? bundleUrl.slice(0, at) : '/';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  prerender(dir, { policy: !args.includes('--no-policy') }).then(
    ({ bytes }) => console.log(`Prerendered ${join(dir, 'index.html')} (${bytes} bytes).`),
    (error) => {
      console.error(`Prerendering ${dir} failed: ${error.message}`);
      process.exit(1);
    },
  );
}
