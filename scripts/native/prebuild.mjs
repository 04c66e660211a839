// `npm run native-projects [-- expo prebuild's options]`: writes the native android/ and ios/
// projects from this SDK's own template. The project installs it (expo-template-bare-minimum,
// of expo's major version), since the template packed inside `expo` can be the next SDK's,
// from which `expo prebuild` would write that SDK's projects and warn. Offline: it needs
// nothing from the network.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const EXPO_CLI = join(PROJECT_DIR, 'node_modules', 'expo', 'bin', 'cli');
export const TEMPLATE = 'expo-template-bare-minimum';

/** @param {string} name @param {string} [projectDir] */
const versionOf = (name, projectDir = PROJECT_DIR) =>
  /** @type {string} */ (
    JSON.parse(readFileSync(join(projectDir, 'node_modules', name, 'package.json'), 'utf8')).version
  );

/** The SDK's major version, as the installed `expo` says: 56 for expo 56.0.24. */
export const sdkMajor = (projectDir = PROJECT_DIR) =>
  Number(versionOf('expo', projectDir).split('.')[0]);

/**
 * The installed template packed as `expo prebuild --template` takes it, in a new folder of
 * its own, which the caller removes. Throws, naming both, when the template is not of the SDK.
 * @param {string} [projectDir]
 * @returns {{ tarball: string, folder: string }}
 */
export function packSdkTemplate(projectDir = PROJECT_DIR) {
  const sdk = sdkMajor(projectDir);
  const template = versionOf(TEMPLATE, projectDir);
  if (Number(template.split('.')[0]) !== sdk) {
    throw new Error(
      `${TEMPLATE} ${template} is not of the installed SDK (expo ${versionOf('expo', projectDir)}): ` +
        `npm install --save-dev ${TEMPLATE}@~${sdk}.0.0`,
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'korvane-template-'));
  // npm's own script when npm runs this (Windows has no `npm` without a shell), else npm.
  const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const packed = spawnSync(
    npm[0],
    [
      ...npm.slice(1),
      'pack',
      join(projectDir, 'node_modules', TEMPLATE),
      '--pack-destination',
      folder,
      '--json',
      '--offline',
    ],
    { encoding: 'utf8', shell: npm.length === 1 && process.platform === 'win32' },
  );
  if (packed.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`npm pack ${TEMPLATE} failed:\n${packed.stdout}${packed.stderr}`);
  }
  const [{ filename }] = JSON.parse(packed.stdout);
  return { tarball: join(folder, filename), folder };
}

/** `expo prebuild`'s arguments, after the CLI's path, for `template`. */
export const prebuildArgs = (/** @type {string} */ tarball, /** @type {string[]} */ options) => [
  EXPO_CLI,
  'prebuild',
  '--template',
  tarball,
  ...options,
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let packed;
  try {
    packed = packSdkTemplate();
    const run = spawnSync(process.execPath, prebuildArgs(packed.tarball, process.argv.slice(2)), {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
    });
    process.exitCode = run.status ?? 1;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exitCode = 1;
  } finally {
    if (packed) rmSync(packed.folder, { recursive: true, force: true });
  }
}
