// `npm run screenshot`: takes the README's picture of the notice
// (docs/screenshot.png) from a web export, dist/ unless given:
//   npm run screenshot [-- dir]
// The browser tests compare against it; only this script writes it.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { noticeScreenshot, withServedExport } from '../testing/browser.mjs';

const SCREENSHOT = new URL('../../docs/screenshot.png', import.meta.url);

async function main(dir) {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir}/index.html is missing: run \`npm run export:web\` first.`);
  }
  await withServedExport(dir, {}, async (page, url) => {
    await page.goto(url);
    writeFileSync(SCREENSHOT, await noticeScreenshot(page));
  });
  console.log(`Wrote ${SCREENSHOT.pathname} from ${dir}.`);
}

main(process.argv[2] ?? 'dist').catch((error) => {
  console.error(`The screenshot could not be taken: ${error.message}`);
  process.exit(1);
});
