// The production web export: a tree-shaken bundle cut in two scripts, then the
// notice's first frame prerendered into index.html, the host files and precompressed copies.
//   node scripts/build/export-web.mjs [dir] [--base-path /admin] [--for HOST]
// (default: dist, at /, for any host: see HOSTS in host-files.mjs)
// With --dev, a development export instead, whose React reports every hydration mismatch: the
// first frame prerendered without a policy (React's tools use inline styles), nothing more.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { EXPO_EXPORT_SETTINGS, EXPORTED_PAGE } from '../../bets.js';
import { hostNamed, prepareForHost } from './host-files.mjs';
import { prerender } from './prerender-web.mjs';
import { splitExportedBundle } from './split-bundle.mjs';
import { normalizeBasePath } from './web-policy.mjs';

const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
// Run by this same Node, so that the export needs nothing on PATH.
const EXPO_CLI = fileURLToPath(new URL('../../node_modules/expo/bin/cli', import.meta.url));

// Tree shaking drops the parts of react-native-web and React Navigation the
// notice does not use; the browser tests run against this same output. Offline: an
// export needs nothing from Expo's servers.
export const WEB_EXPORT_ENV = { EXPO_OFFLINE: '1', ...EXPO_EXPORT_SETTINGS.settings };

// Expo's export takes about 20 s here, even on a busy machine. It has been
// seen, rarely, to stop after bundling and wait for good on a file read that
// never completes; past this bound it is stopped and run once more.
const EXPORT_BOUND_MS = 240_000;

/** @param {import('node:child_process').SpawnSyncReturns<string>} result */
const timedOut = (result) =>
  /** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT';

/**
 * Runs `expo export -p web` into `dir`, offline, with `args` added and `env`
 * over the production export's settings; throws with its output when it fails.
 * @param {string} dir
 * @param {{ quiet?: boolean, args?: string[], env?: Record<string, string> }} [options]
 */
export function expoWebExport(dir, { quiet = false, args = [], env = WEB_EXPORT_ENV } = {}) {
  const runExpo = () =>
    spawnSync(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--output-dir', dir, ...args], {
      cwd: PROJECT_DIR,
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      timeout: EXPORT_BOUND_MS,
      killSignal: 'SIGKILL',
    });
  let result = runExpo();
  if (timedOut(result)) {
    console.error(
      `expo export -p web was still running after ${EXPORT_BOUND_MS / 1000} s: once more.`,
    );
    result = runExpo();
  }
  if (timedOut(result))
    throw new Error(`expo export -p web hung twice (${EXPORT_BOUND_MS / 1000} s).`);
  if (result.status !== 0) {
    const output = quiet ? `\n${(result.stdout ?? '') + (result.stderr ?? '')}`.trimEnd() : '';
    throw new Error(`expo export -p web failed (exit ${result.status}).${output}`);
  }
}

/**
 * @param {string} dir
 * @param {{ quiet?: boolean, basePath?: string, dev?: boolean, host?: string }} [options]
 *   basePath: the sub-path it is hosted under; dev: a development export; host: what it is for
 */
export async function exportWeb(dir, { quiet = false, basePath, dev = false, host = 'any' } = {}) {
  const base = normalizeBasePath(basePath);
  hostNamed(host);
  expoWebExport(dir, {
    quiet,
    args: dev ? ['--dev'] : [],
    // app.config.js hands the sub-path to Expo as experiments.baseUrl.
    env: { ...(dev ? {} : WEB_EXPORT_ENV), KORVANE_WEB_BASE_PATH: base },
  });
  if (dev) {
    const page = await prerender(dir, { policy: false });
    if (!quiet) console.log(`Prerendered ${join(dir, 'index.html')} (${page.bytes} bytes).`);
    return;
  }
  const pageFile = join(dir, 'index.html');
  writeFileSync(pageFile, underBasePath(readFileSync(pageFile, 'utf8'), base));
  splitExportedBundle(dir);
  addCompileHint(dir);
  const page = await prerender(dir);
  if (!quiet) console.log(`Prerendered ${join(dir, 'index.html')} (${page.bytes} bytes).`);
  const { files, compressed } = prepareForHost(dir, base, host);
  if (!quiet) {
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const written = files.map((file) => basename(file)).join(', ');
    console.log(
      compressed
        ? `For ${host}: ${written}; ${compressed.files} text files of ${kb(compressed.bytes)} precompressed: ${kb(compressed.brotli)} brotli, ${kb(compressed.gzip)} gzip.`
        : `For ${host}: ${written}; no precompressed copies, which it would publish as files.`,
    );
  }
}

/**
 * The page with its own URLs from the root (public/index.html's manifest link) under the
 * sub-path, where Expo already puts the scripts and the favicon: under /admin/ nothing of
 * the site is at the host's root.
 * @param {string} html
 * @param {string} base  "/" or a sub-path such as "/admin/"
 * @returns {string}
 */
export function underBasePath(html, base) {
  return html.replace(EXPORTED_PAGE.rootUrls, (whole, attribute, url) =>
    url.startsWith(base) ? whole : `${attribute}${base}${url.slice(1)}"`,
  );
}

// Chromium's compile hint: the script's functions are compiled as it streams
// in, off the main thread, rather than one by one on first call in the start's
// tasks. Other browsers read it as a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of each of the export's scripts. */
function addCompileHint(dir) {
  const scripts = join(dir, '_expo/static/js/web');
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const file = join(scripts, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'base-path': { type: 'string' }, dev: { type: 'boolean' }, for: { type: 'string' } },
  });
  const dir = positionals[0] ?? 'dist';
  exportWeb(dir, { basePath: values['base-path'], dev: values.dev, host: values.for }).catch(
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
