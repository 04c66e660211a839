// The production web export: a tree-shaken bundle, then the notice's first
// frame prerendered into index.html.
//   node scripts/export-web.mjs [dir]   (default: dist)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { WEB_EXPORT_FLAGS } from './expo-internals.mjs';
import { prerenderIfPossible } from './prerender-web.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

// Tree shaking drops the parts of react-native-web and React Navigation the
// notice does not use; the browser tests run against this same output.
export const WEB_EXPORT_ENV = { EXPO_OFFLINE: '1', ...WEB_EXPORT_FLAGS };

export async function exportWeb(dir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...WEB_EXPORT_ENV },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${(result.stdout ?? '') + (result.stderr ?? '')}`.trimEnd() : '';
    throw new Error(`expo export -p web failed (exit ${result.status}).${output}`);
  }
  await prerenderIfPossible(dir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportWeb(process.argv[2] ?? 'dist').catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
