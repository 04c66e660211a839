// Keeps the web export's notice up in headless Chromium for a while and
// watches what a page left open for hours must not do: grow its heap or DOM,
// keep the main thread busy, or log errors.
//   npm run soak [-- --seconds 600] [--every 10] [--app-dir dist]
// Exits 1 when the heap or the node count grows beyond noise, or an error appears.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  busyMsPerSecond,
  performanceProbe,
  watchPageErrors,
  withServedExport,
} from '../scripts/testing/browser.mjs';
import { exportWeb } from '../scripts/build/export-web.mjs';
import { judge } from './judge.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '600' },
    every: { type: 'string', default: '10' },
    'app-dir': { type: 'string' },
  },
});
const seconds = Number(options.seconds);
const every = Math.min(Number(options.every), seconds / 4);
if (!(seconds > 0) || !(every > 0)) {
  console.error('--seconds and --every take positive numbers.');
  process.exit(2);
}

async function main() {
  let appDir = options['app-dir'];
  if (!appDir) {
    appDir = join(PROJECT_DIR, 'dist-soak');
    console.log(`Exporting the web app into ${appDir} …`);
    await exportWeb(appDir, { quiet: true });
  }
  return withServedExport(appDir, {}, async (page, url) => {
    /** @type {string[]} */
    const errors = [];
    watchPageErrors(page, ({ kind, text }) => errors.push(`${kind}: ${text}`), { warnings: true });
    const metrics = await performanceProbe(page);
    await page.goto(url);
    await page.getByRole('progressbar').waitFor();

    console.log(`Watching ${url} for ${seconds} s, a sample every ${every} s …`);
    const samples = [];
    let last = await metrics.read();
    const started = Date.now();
    while ((Date.now() - started) / 1000 < seconds) {
      await page.waitForTimeout(every * 1000);
      // The busy time is read before the collection the soak forces, so that it is the page's own.
      const beforeCollection = await metrics.read();
      await metrics.collectGarbage();
      const afterCollection = await metrics.read();
      const s = {
        atSeconds: Math.round((Date.now() - started) / 1000),
        heapKB: afterCollection.JSHeapUsedSize / 1024,
        nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
        busyMsPerSecond: busyMsPerSecond(last, beforeCollection),
        errors: errors.length,
      };
      samples.push(s);
      last = afterCollection;
      console.log(
        `${String(s.atSeconds).padStart(5)} s  heap ${s.heapKB.toFixed(0).padStart(6)} KB  ` +
          `nodes ${s.nodes}  busy ${s.busyMsPerSecond.toFixed(2)} ms/s  errors ${s.errors}`,
      );
    }

    const verdict = judge(samples, errors);
    const resultsDir = join(PROJECT_DIR, 'soak-results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'latest.json'),
      `${JSON.stringify({ seconds, every, samples, errors, verdict }, null, 2)}\n`,
    );
    for (const line of verdict.findings) console.log(line);
    console.log(verdict.ok ? 'Soak passed.' : 'Soak failed.');
    return verdict.ok;
  });
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(`The soak could not run: ${error.message}`);
    process.exit(1);
  },
);
