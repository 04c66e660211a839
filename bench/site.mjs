import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serve } from '../scripts/serve.mjs';

/** Where the reference notice is served; the app's export keeps the root and its /_expo paths. */
export const REFERENCE_PATH = '/__reference/';

/**
 * Serves the app's web export at / and the reference notice at
 * /__reference/, next to the app's own picture, from one server. Both are
 * laid out as symbolic links in a temporary folder, so nothing is copied and
 * the export is left as it is.
 * Resolves to { appUrl, referenceUrl, close() }.
 */
export async function serveAppAndReference({ appDir, referenceDir, picture }) {
  const root = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  for (const entry of await readdir(appDir)) {
    await symlink(resolve(appDir, entry), join(root, entry));
  }
  const referenceRoot = join(root, REFERENCE_PATH);
  await mkdir(referenceRoot);
  await symlink(resolve(referenceDir, 'index.html'), join(referenceRoot, 'index.html'));
  await symlink(resolve(picture), join(referenceRoot, 'progress_indicator.png'));

  const { server, url } = await serve({ root });
  return {
    appUrl: url,
    referenceUrl: new URL(REFERENCE_PATH, url).href,
    async close() {
      await new Promise((done) => server.close(done));
      // Removes the links only, never what they point to.
      await rm(root, { recursive: true, force: true });
    },
  };
}
