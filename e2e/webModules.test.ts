import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXPO_EXPORT_SETTINGS } from '../bets';
import { flatSourceMap } from '../scripts/build/source-map.mjs';

const BUNDLE_DIR = '_expo/static/js/web';
const CODE = /^(.*)\.(tsx?|jsx?|mjs|cjs|json)$/;
const WEB_EXTENSIONS = ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'];

/**
 * The project's bundled files that have a `.web` sibling: a module the web
 * must take in its web form, bundled in its default one (as Metro does when
 * the default one's extension comes first in its list). Packages are left
 * out: their resolution is theirs (Expo's launcher bundles its
 * `AppRegistry.ts`, react-native-web's registry, beside an unused web form).
 */
function shadowedBySibling(projectDir: string, sources: readonly string[]): string[] {
  return sources.flatMap((source) => {
    if (source.includes('node_modules/')) return [];
    const path = join(projectDir, source.replace(/^\//, ''));
    const [, base] = CODE.exec(path) ?? [];
    if (!base || /\.web$/.test(base) || !existsSync(path)) return [];
    return WEB_EXTENSIONS.some((extension) => existsSync(`${base}.web.${extension}`))
      ? [source]
      : [];
  });
}

test('the web export bundles the web form of every module that has one', async () => {
  test.setTimeout(300_000);
  const projectDir = process.cwd();
  // The bundle the export draws the page from, made again with a source map.
  const mapped = mkdtempSync(join(tmpdir(), 'korvane-web-map-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        join(projectDir, 'node_modules', 'expo', 'bin', 'cli'),
        ...['export', '-p', 'web', '--source-maps', '--output-dir', mapped],
      ],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', ...EXPO_EXPORT_SETTINGS.settings },
        encoding: 'utf8',
      },
    );
    expect(result.status, result.stderr).toBe(0);
    const bundle = readdirSync(join(mapped, BUNDLE_DIR)).find((name) => name.endsWith('.js'));
    expect(bundle).toBeDefined();
    const sources = flatSourceMap(
      JSON.parse(readFileSync(join(mapped, BUNDLE_DIR, `${bundle}.map`), 'utf8')),
    ).sources.map((source) => source ?? '');
    expect(sources).toContain('/lib/routing/navigation/pageNavigation.ts');
    expect(shadowedBySibling(projectDir, sources)).toEqual([]);
    // The page's own script carries the back guard; the bundle only reaches it on
    // window, and requires it in development alone, a branch the production build drops.
    expect(sources).toContain('/lib/routing/back/historyGuardOnWindow.ts');
    expect(sources).not.toContain('/lib/routing/back/historyGuard.web.ts');
    expect(sources).not.toContain('/lib/routing/back/pageHistory.web.ts');
  } finally {
    rmSync(mapped, { recursive: true, force: true });
  }
});
