import { copyFile, cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { serve } from '../scripts/server/serve.mjs';
import { HOST_FILES } from '../scripts/build/web-policy.mjs';

/** Where the reference notice is served; the app's export keeps the root and its /_expo paths. */
export const REFERENCE_PATH = '/__reference/';

/**
 * Serves the app's web export at / and the reference notice at
 * /__reference/, next to the app's own picture, from one server. Both are
 * copied into a temporary folder (the server follows no link out of its
 * root), so the export is left as it is.
 * Resolves to { appUrl, referenceUrl, close() }.
 */
export async function serveAppAndReference({ appDir, referenceDir, picture }) {
  const root = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  // Without the host files: their policy header would refuse the reference's inline code.
  await cp(appDir, root, {
    recursive: true,
    filter: (source) => !HOST_FILES.includes(basename(source)),
  });
  const referenceRoot = join(root, REFERENCE_PATH);
  await mkdir(referenceRoot);
  await copyFile(join(referenceDir, 'index.html'), join(referenceRoot, 'index.html'));
  await copyFile(picture, join(referenceRoot, 'progress_indicator.png'));

  const { server, url } = await serve({ root });
  return {
    appUrl: url,
    referenceUrl: new URL(REFERENCE_PATH, url).href,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(root, { recursive: true, force: true });
    },
  };
}
