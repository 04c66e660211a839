// The production web export: a tree-shaken bundle, then the notice's first
// frame prerendered into index.html, the host files and precompressed copies.
//   node scripts/build/export-web.mjs [dir] [--base-path /admin]   (default: dist, at /)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { precompress, writeHostFiles } from './host-files.mjs';
import { WEB_EXPORT_FLAGS } from './expo-internals.mjs';
import { prerender } from './prerender-web.mjs';
import { normalizeBasePath } from './web-policy.mjs';

const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
// Run by this same Node, so that the export needs nothing on PATH.
const EXPO_CLI = fileURLToPath(new URL('../../node_modules/expo/bin/cli', import.meta.url));

// Tree shaking drops the parts of react-native-web and React Navigation the
// notice does not use; the browser tests run against this same output.
export const WEB_EXPORT_ENV = { EXPO_OFFLINE: '1', ...WEB_EXPORT_FLAGS };

/**
 * @param {string} dir
 * @param {{ quiet?: boolean, basePath?: string }} [options]  basePath: the sub-path it is hosted under
 */
export async function exportWeb(dir, { quiet = false, basePath } = {}) {
  const base = normalizeBasePath(basePath);
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '-p', 'web', '--output-dir', dir],
    {
      cwd: PROJECT_DIR,
      // app.config.js hands the sub-path to Expo as experiments.baseUrl.
      env: { ...process.env, ...WEB_EXPORT_ENV, KORVANE_WEB_BASE_PATH: base },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    const output = quiet ? `\n${(result.stdout ?? '') + (result.stderr ?? '')}`.trimEnd() : '';
    throw new Error(`expo export -p web failed (exit ${result.status}).${output}`);
  }
  const page = await prerender(dir);
  if (!quiet) console.log(`Prerendered ${join(dir, 'index.html')} (${page.bytes} bytes).`);
  writeHostFiles(dir, base);
  const { files, bytes, brotli, gzip } = precompress(dir);
  if (!quiet) {
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `Host files written; ${files} text files of ${kb(bytes)} precompressed: ${kb(brotli)} brotli, ${kb(gzip)} gzip.`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'base-path': { type: 'string' } },
  });
  exportWeb(positionals[0] ?? 'dist', { basePath: values['base-path'] }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
