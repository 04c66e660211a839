// Puts the notice's first frame into a web export's index.html, so that the
// browser paints it, bar moving, before any script has run; the app then
// hydrates that markup instead of rendering anew.
//   node scripts/prerender-web.mjs [dir] [--no-policy]   (default: dist)
// The app renders itself, from its own bundle, in headless Chromium; its
// markup and react-native-web's style sheet are written into the page, with a
// Content-Security-Policy that allows only the export's own files and the
// page's own inline code, by hash.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, watchPageErrors, withServedExport } from './browser.mjs';
import { earlyBackGuardScript } from './early-back-guard.mjs';
import { HYDRATE_FLAG } from './expo-internals.mjs';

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

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Renders the export in `dir` in Chromium and returns the root's markup and the style rules. */
async function renderInBrowser(dir) {
  return withServedExport(dir, async (page, url) => {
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

/** The inline styles of the markup: the policy lets exactly these through. */
function styleAttributes(markup) {
  return [
    ...new Set([...markup.matchAll(/ style="([^"]*)"/g)].map((match) => unescapeHtml(match[1]))),
  ];
}

function unescapeHtml(text) {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

function contentSecurityPolicy({ scripts, styleElements, styleAttributes: attributes }) {
  const styleSources = [...styleElements, ...attributes].map(sha256);
  return [
    "default-src 'none'",
    `script-src 'self' ${scripts.map(sha256).join(' ')}`,
    `style-src 'self' ${attributes.length > 0 ? "'unsafe-hashes' " : ''}${styleSources.join(' ')}`,
    "img-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export async function prerender(dir, { policy: withPolicy = true } = {}) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(HYDRATE_FLAG)) throw new Error(`${file} is prerendered already.`);
  const bundleTag = html.match(/<script src="([^"]+)" defer><\/script>/);
  if (!bundleTag) throw new Error(`${file} has no deferred bundle script to start from.`);
  const loader = earlyBackGuardScript() + loaderScript(bundleTag[1]);
  const { markup, rules } = await renderInBrowser(dir);

  const styleSheet = rules.join('');
  const existingStyles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const policy = contentSecurityPolicy({
    scripts: [loader],
    styleElements: [styleSheet, ...existingStyles],
    styleAttributes: styleAttributes(markup),
  });

  const page = html
    .replace(
      '<head>',
      `<head>` +
        (withPolicy
          ? `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`
          : '') +
        `\n    <style id="react-native-stylesheet">${styleSheet}</style>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
    .replace(bundleTag[0], `<script>${loader}</script>`);
  if (!page.includes(markup))
    throw new Error(`${file} has no empty <div id="root"></div> to fill.`);
  writeFileSync(file, page);
  return { bytes: Buffer.byteLength(page), policy };
}

/** Prerenders `dir`, or says why not when no Chromium is installed: the page then still works. */
export async function prerenderIfPossible(dir, options) {
  try {
    findChromium();
  } catch (error) {
    console.warn(
      `Not prerendering ${dir}: ${error.message} The page still works; it is drawn by script.`,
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
