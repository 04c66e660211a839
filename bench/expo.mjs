import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NATIVE_BUNDLE_MAX_RATIO } from './goals.mjs';
import { bytesByPackage, packageDifferences } from './packages.mjs';
import { ratio } from './stats.mjs';

export const NATIVE_PLATFORMS = ['android', 'ios'];

// Every Hermes bytecode file starts with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Runs `expo export` offline for `platforms` into `outputDir`, which is
 * emptied first. Metro's output is kept back unless the export fails. With
 * `sourceMaps`, Hermes writes its debug data to a map beside each bundle
 * instead of into it: the bundle is smaller, so it is for breakdowns only.
 * @param {{ projectDir: string, platforms: string[], outputDir: string, sourceMaps?: boolean }} options
 */
export async function expoExport({ projectDir, platforms, outputDir, sourceMaps = false }) {
  await rm(outputDir, { recursive: true, force: true });
  // Expo's CLI run by this same Node, not through npx: Windows finds no `npx` without a shell.
  const cli = join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', ...platforms.flatMap((platform) => ['-p', platform])];
  args.push('--output-dir', outputDir);
  if (sourceMaps) args.push('--dump-sourcemap');
  const child = spawn(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    const tail = output.trimEnd().split('\n').slice(-30).join('\n');
    throw new Error(`expo export -p ${platforms.join(' -p ')} failed (exit ${code}):\n${tail}`);
  }
}

/** @param {Uint8Array} body */
export function isHermesBytecode(body) {
  return Buffer.from(body.subarray(0, HERMES_MAGIC.length)).equals(HERMES_MAGIC);
}

/**
 * The raw size of one platform's bundle in a native export. Only Hermes
 * bytecode is measured: a plain JavaScript bundle would not compare.
 * @param {string} outputDir
 * @param {string} platform
 * @returns {Promise<{ bundle: string, rawBytes: number }>}
 */
export async function nativeBundleSize(outputDir, platform) {
  const metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`${outputDir}/metadata.json names no ${platform} bundle.`);
  const body = await readFile(join(outputDir, bundle));
  if (!isHermesBytecode(body)) throw new Error(`${outputDir}/${bundle} is not Hermes bytecode.`);
  return { bundle, rawBytes: body.length };
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * Writes the smallest Expo app, a View and a Text, into a new temporary
 * folder that uses the project's own node_modules: the same SDK, React
 * Native and Hermes as the app. Returns the folder; the caller removes it.
 * @param {string} projectDir
 */
export async function writeBlankApp(projectDir) {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-blank-'));
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
  );
  await writeFile(join(dir, 'index.js'), BLANK_APP);
  await symlink(join(projectDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * @typedef {{ app: number, blank: number, ratio: number | null, met: boolean | null }} NativeFigures
 */

/**
 * Per platform, the app's and the blank app's raw bundle sizes, their ratio
 * and whether it meets the goal.
 * @param {Record<string, { rawBytes: number }>} app
 * @param {Record<string, { rawBytes: number }>} blank
 * @returns {Record<string, NativeFigures>}
 */
export function compareNativeBundles(app, blank, maxRatio = NATIVE_BUNDLE_MAX_RATIO) {
  return Object.fromEntries(
    Object.keys(app).map((platform) => {
      const appBytes = app[platform].rawBytes;
      const blankBytes = blank[platform]?.rawBytes ?? NaN;
      const appToBlank = ratio(appBytes, blankBytes);
      const met = appToBlank === null ? null : appToBlank <= maxRatio;
      return [platform, { app: appBytes, blank: blankBytes, ratio: appToBlank, met }];
    }),
  );
}

/**
 * Exports the app and a blank app for Android and iOS into `outputDir`
 * (`app/` and `blank/`) and compares their bundles.
 * @param {{ projectDir: string, outputDir: string, log?: (line: string) => void }} options
 */
export async function measureNativeBundles({ projectDir, outputDir, log = () => {} }) {
  const appDir = join(outputDir, 'app');
  const blankDir = join(outputDir, 'blank');
  await mkdir(outputDir, { recursive: true });
  log(`Exporting the Android and iOS bundles into ${appDir} …`);
  await expoExport({ projectDir, platforms: NATIVE_PLATFORMS, outputDir: appDir });
  const blankProject = await writeBlankApp(projectDir);
  try {
    log(`Exporting a blank Expo app into ${blankDir} …`);
    await expoExport({
      projectDir: blankProject,
      platforms: NATIVE_PLATFORMS,
      outputDir: blankDir,
    });
  } finally {
    await rm(blankProject, { recursive: true, force: true });
  }
  const sizes = async (/** @type {string} */ dir) =>
    Object.fromEntries(
      await Promise.all(
        NATIVE_PLATFORMS.map(async (platform) => [platform, await nativeBundleSize(dir, platform)]),
      ),
    );
  return compareNativeBundles(await sizes(appDir), await sizes(blankDir));
}

/**
 * What each package adds to the app's Android bundle beyond the blank app's,
 * from source-mapped exports into `outputDir`.
 * @param {{ projectDir: string, outputDir: string, log?: (line: string) => void }} options
 */
export async function measurePackages({ projectDir, outputDir, log = () => {} }) {
  const mapped = async (/** @type {string} */ dir) => {
    const { bundle } = await nativeBundleSize(dir, 'android');
    return bytesByPackage(JSON.parse(await readFile(join(dir, `${bundle}.map`), 'utf8')));
  };
  const appDir = join(outputDir, 'app-mapped');
  const blankDir = join(outputDir, 'blank-mapped');
  log(`Exporting both apps for Android with source maps into ${outputDir} …`);
  await expoExport({ projectDir, platforms: ['android'], outputDir: appDir, sourceMaps: true });
  const blankProject = await writeBlankApp(projectDir);
  try {
    await expoExport({
      projectDir: blankProject,
      platforms: ['android'],
      outputDir: blankDir,
      sourceMaps: true,
    });
  } finally {
    await rm(blankProject, { recursive: true, force: true });
  }
  return packageDifferences(await mapped(appDir), await mapped(blankDir));
}
