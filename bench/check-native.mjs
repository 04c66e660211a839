// `npm run check:native`: exports the app and a blank Expo app of the same
// SDK for Android and iOS, prints their Hermes bundles side by side, and
// fails when either of the app's is more than NATIVE_BUNDLE_MAX_RATIO times
// the blank one. Sizes are deterministic, so this is a check, not a benchmark.
// It rewrites docs/performance.md's native table between its markers (`-- --no-docs`
// leaves it); `-- --packages` also prints what each package adds on Android.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureNativeBundles, measurePackages } from './expo.mjs';
import { NATIVE_BUNDLE_MAX_RATIO } from './goals.mjs';
import { writeDocSections } from './performance-doc.mjs';
import { formatNativeTable, formatPackageTable, formatDocNativeTable } from './report.mjs';

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Git-ignored, like every dist-* folder.
const OUTPUT_DIR = join(PROJECT_DIR, 'dist-native');

try {
  const options = { projectDir: PROJECT_DIR, outputDir: OUTPUT_DIR, log: console.log };
  const native = await measureNativeBundles(options);
  console.log(formatNativeTable(native));
  if (!process.argv.includes('--no-docs')) {
    const written = await writeDocSections({ native: formatDocNativeTable(native) });
    console.log(`The native table written to ${written}`);
  }
  if (process.argv.includes('--packages')) {
    console.log(`\n${formatPackageTable(await measurePackages(options))}`);
    console.log('Mapped bytecode is function bodies only, about half of a bundle.');
  }
  const over = Object.entries(native).filter(([, figures]) => figures.met !== true);
  if (over.length > 0) {
    const names = over.map(([platform]) => platform).join(' and ');
    console.error(`\nThe ${names} bundle is over ${NATIVE_BUNDLE_MAX_RATIO}× the blank app's.`);
    process.exitCode = 1;
  }
} catch (error) {
  console.error(
    `The native bundles could not be measured: ${error instanceof Error ? error.message : error}`,
  );
  process.exitCode = 1;
}
