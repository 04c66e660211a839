// The production web export: the app's bundle, run once in Node to draw the
// notice's first frame into index.html, which then carries the page's one
// script in place of the bundle; the bundle itself is not shipped. Then the
// host files and precompressed copies.
//   node scripts/build/export-web.mjs [dir] [--base-path /admin] [--for HOST]
// (default: dist, at /, for any host: see HOSTS in host-files.mjs)
// With --dev, a development export instead: the whole app in the browser,
// hydrating the same first frame (its React reports every hydration mismatch),
// without a policy (React's tools use inline styles), nothing more.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { EXPO_EXPORT_SETTINGS, EXPORTED_PAGE } from '../../bets.js';
import { hostNamed, prepareForHost } from './host-files.mjs';
import { prerender } from './prerender-web.mjs';
import { normalizeBasePath } from './web-policy.mjs';

const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
// Run by this same Node, so that the export needs nothing on PATH.
const EXPO_CLI = fileURLToPath(new URL('../../node_modules/expo/bin/cli', import.meta.url));

// Tree shaking drops the parts of react-native-web and React Navigation the
// notice does not use, so that the render in Node loads less. Offline: an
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
    const page = await prerender(dir, { dev: true });
    if (!quiet) console.log(`Prerendered ${join(dir, 'index.html')} (${page.bytes} bytes).`);
    return;
  }
  const pageFile = join(dir, 'index.html');
  writeFileSync(pageFile, underBasePath(readFileSync(pageFile, 'utf8'), base));
  const page = await prerender(dir);
  // The bundle has drawn the page; no browser runs it.
  rmSync(join(dir, '_expo'), { recursive: true, force: true });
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
