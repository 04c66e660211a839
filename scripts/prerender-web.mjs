// Puts the notice's first frame into a web export's index.html, so that the
// browser paints it, bar moving, before any script has run; the app then
// hydrates that markup instead of rendering anew.
//   node scripts/prerender-web.mjs [dir] [--no-policy]   (default: dist)
// The app renders itself, from its own bundle, in headless Chromium; its
// markup and react-native-web's style sheet are written into the page, with a
// Content-Security-Policy that allows only the export's own files and the
// page's own inline code, by hash.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  HOW_TO_GET_CHROMIUM,
  findChromium,
  watchPageErrors,
  withServedExport,
} from './browser.mjs';
import { earlyBackGuardScript } from './early-back-guard.mjs';
import { HYDRATE_FLAG } from './expo-internals.mjs';
import { policyOfPage, withPolicyMeta } from './web-policy.mjs';

/**
 * The page's one inline script: it tells the app to hydrate the prerendered
 * markup, and fetches and starts the bundle once the picture is decoded and a
 * frame has been drawn, so that the whole notice is on screen before the
 * script takes the main thread. When that frame comes late (a slow network),
 * the script waits for the page's load event too, so that it never holds the
 * load event back; on a fast network it starts at once, and the load event
 * waits only for its short transfer and first run. A picture that fails does
 * not hold the script back; a load event that has not come within ten seconds
 * (a stalled picture) stops waiting for it.
 */
function loaderScript(bundle) {
  return [
    `globalThis.${HYDRATE_FLAG}=true;`,
    '(function(){var FAST_MS=1000,started=false;function start(){if(started)return;started=true;',
    `var s=document.createElement('script');s.src=${JSON.stringify(bundle)};document.body.appendChild(s);}`,
    "function loaded(){return document.readyState==='complete';}",
    'function afterFrame(){requestAnimationFrame(function(){setTimeout(function(){',
    "if(loaded()||performance.now()<FAST_MS)start();else addEventListener('load',start);},0);});}",
    "var img=document.querySelector('#root img');",
    'if(!img||!img.decode){afterFrame();}else{img.decode().then(afterFrame,afterFrame);}',
    'setTimeout(start,10000);',
    '})();',
  ].join('');
}

/** Renders the export in `dir` in Chromium and returns the root's markup and the style rules. */
async function renderInBrowser(dir, basePath) {
  return withServedExport(dir, { basePath }, async (page, url) => {
    // A development export looks for the dev server's live reload; there is none here.
    const devServerOnly = /^WebSocket connection to 'ws:.*\/(hot|message)' failed/;
    /** @type {string[]} */
    const errors = [];
    watchPageErrors(page, ({ text }) => {
      if (!devServerOnly.test(text)) errors.push(text);
    });
    await page.goto(url);
    await page.getByRole('progressbar').waitFor();
    await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    if (errors.length > 0) throw new Error(`The app failed while rendering:\n${errors.join('\n')}`);
    return await page.evaluate(() => {
      const root = /** @type {HTMLElement} */ (document.getElementById('root'));
      const styles = /** @type {HTMLStyleElement} */ (
        document.getElementById('react-native-stylesheet')
      );
      return {
        markup: root.innerHTML,
        rules: Array.from(
          /** @type {CSSStyleSheet} */ (styles.sheet).cssRules,
          (rule) => rule.cssText,
        ),
      };
    });
  });
}

export async function prerender(dir, { policy: withPolicy = true } = {}) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(HYDRATE_FLAG)) throw new Error(`${file} is prerendered already.`);
  const bundleTag = html.match(/<script src="([^"]+)" defer><\/script>/);
  if (!bundleTag) throw new Error(`${file} has no deferred bundle script to start from.`);
  const loader = earlyBackGuardScript() + loaderScript(bundleTag[1]);
  const { markup, rules } = await renderInBrowser(dir, basePathOf(bundleTag[1]));

  const styleSheet = rules.join('');
  const filled = html
    // After <meta charset>, which must stay within the first 1,024 bytes.
    .replace(
      /<meta charset="[^"]*"\s*\/?>/i,
      (charset) => `${charset}\n    <style id="react-native-stylesheet">${styleSheet}</style>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
    .replace(bundleTag[0], `<script>${loader}</script>`);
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

/**
 * Prerenders `dir`. Without Chromium the page still gets its policy, and the
 * warning says plainly what it lacks and how to get it.
 */
export async function prerenderIfPossible(dir, options) {
  try {
    findChromium();
  } catch (error) {
    const file = join(dir, 'index.html');
    if (options?.policy !== false) writeFileSync(file, withPolicyMeta(readFileSync(file, 'utf8')));
    console.warn(
      `WARNING: ${file} has NO FIRST FRAME: ${/** @type {Error} */ (error).message.replace(HOW_TO_GET_CHROMIUM, '').trim()} ` +
        'The page keeps its policy, but it stays blank until its script has loaded and run. ' +
        `For the first frame: ${HOW_TO_GET_CHROMIUM}`,
    );
    return;
  }
  const { bytes } = await prerender(dir, options);
  console.log(`Prerendered ${join(dir, 'index.html')} (${bytes} bytes).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  // A development build's own tools use inline styles and a dev-server socket.
  prerenderIfPossible(dir, { policy: !args.includes('--no-policy') }).catch((error) => {
    console.error(`Prerendering ${dir} failed: ${error.message}`);
    process.exit(1);
  });
}
