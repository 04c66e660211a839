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
import ts from 'typescript';

import { earlyBackGuardScript } from './early-back-guard.mjs';
import { policyOfPage, withPolicyMeta } from './web-policy.mjs';

/**
 * The page's one inline script after the early guard: it fetches and starts
 * the bundle's scripts (fetched together, run in their order) once the picture is decoded and a frame has been drawn (the app
 * hydrates the markup it finds in #root), so that the whole notice is on screen before the
 * script takes the main thread. When that frame comes late (a slow network),
 * the script waits for the page's load event too, so that it never holds the
 * load event back; on a fast network it starts at once, and the load event
 * waits only for its short transfer and first run. A picture that fails does
 * not hold the script back; a load event that has not come within ten seconds
 * (a stalled picture) stops waiting for it.
 */
function loaderScript(bundles) {
  return [
    '(function(){var FAST_MS=1000,started=false,retryMs=250,failedFrom=-1,retry=0,round=0;',
    'function start(){if(started)return;started=true;load(0);}',
    // A browser's back button stops the page's pending loads, the scripts' too: from the
    // first that failed on, they are asked for again, less and less often, while back keeps
    // being pressed. Only a part that failed is asked for again, so the first, which holds
    // the module system, runs once; a later part that runs before it throws at once, and one
    // that runs twice defines nothing twice and starts nothing twice (the module system's rule).
    `function load(from){var r=++round;${JSON.stringify(bundles)}.slice(from).forEach(function(src,i){`,
    "var s=document.createElement('script');s.src=src;s.async=false;",
    's.onerror=function(){s.remove();if(r===round)failed(from+i);};document.body.appendChild(s);});}',
    'function failed(i){if(failedFrom<0||i<failedFrom)failedFrom=i;if(retry||retryMs>8000)return;',
    'retry=setTimeout(function(){var from=failedFrom;failedFrom=-1;retry=0;load(from);},retryMs);retryMs*=2;}',
    "function loaded(){return document.readyState==='complete';}",
    'function afterFrame(){requestAnimationFrame(function(){setTimeout(function(){',
    "if(loaded()||performance.now()<FAST_MS)start();else addEventListener('load',start);},0);});}",
    "var img=document.querySelector('#root img');",
    'if(!img||!img.decode){afterFrame();}else{img.decode().then(afterFrame,afterFrame);}',
    'setTimeout(start,10000);',
    '})();',
  ].join('');
}

const NOTICE_SOURCE = fileURLToPath(new URL('../../src/ui/notice.ts', import.meta.url));
// Where public/index.html takes the bar's pulse, for a page before its script.
const PULSE_MARKER = '/* bar-pulse */';

/**
 * The notice's definition (src/ui/notice.ts), loaded in Node: it imports
 * nothing, so compiling it alone is enough.
 * @returns {Promise<{ lessMotionCss(part: string): string }>}
 */
export function noticeModule() {
  const { outputText } = ts.transpileModule(readFileSync(NOTICE_SOURCE, 'utf8'), {
    fileName: NOTICE_SOURCE,
    compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext },
  });
  if (/^\s*import\b/m.test(outputText))
    throw new Error(`${NOTICE_SOURCE} imports a module: the export loads it alone.`);
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/**
 * The page's CSS for the bar's pulse with less motion asked for, from the
 * notice's definition: the moving part is the progress bar's one child.
 */
export async function barPulseCss() {
  return (await noticeModule()).lessMotionCss("[role='progressbar'] > div");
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
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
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
    const styles = window.document.getElementById('react-native-stylesheet');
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
  const bundleTags = html.match(/(?:<script src="[^"]+" defer><\/script>)+/);
  if (!bundleTags)
    throw new Error(`${file} has no deferred bundle script to start from (prerendered already?).`);
  const urls = [...bundleTags[0].matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
  const loader = (await earlyBackGuardScript()) + loaderScript(urls);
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
      (charset) => `${charset}\n    <style id="react-native-stylesheet">${styleSheet}</style>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
    .replace(bundleTags[0], `<script>${loader}</script>`);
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
