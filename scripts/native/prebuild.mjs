// `npm run native-projects [-- expo prebuild's options]`: writes the native android/ and ios/
// projects from this SDK's own template: the one packed inside `expo` where it is of expo's
// major version, else the one the project installs (expo-template-bare-minimum, of that
// version). The packed one can be the next SDK's, from which `expo prebuild` would write that
// SDK's projects and warn; the registry's can lag behind the release, pinned to its previews,
// and warn of those. Offline: it needs nothing from the network.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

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
 * The text of `path` in a gzipped tar (an npm package's tarball); undefined when not there.
 * @param {Buffer} tarball @param {string} path
 */
export function fileInTarball(tarball, path) {
  const tar = gunzipSync(tarball);
  // 512-byte blocks: a header (the name, then the size in octal at 124), then the file's blocks.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    if (!name) return undefined;
    const size = parseInt(tar.toString('utf8', at + 124, at + 136).replace(/\0.*$/s, ''), 8) || 0;
    if (name === path) return tar.toString('utf8', at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return undefined;
}

/** The template packed inside `expo`, which `expo prebuild` takes by default. */
const packedTemplate = (projectDir = PROJECT_DIR) =>
  join(projectDir, 'node_modules', 'expo', 'template.tgz');

/** @param {string} tarball @returns {string | undefined} the version of the template in it */
function versionInTarball(tarball) {
  try {
    const manifest = fileInTarball(readFileSync(tarball), 'package/package.json');
    return manifest && JSON.parse(manifest).version;
  } catch {
    return undefined;
  }
}

/**
 * This SDK's template as `expo prebuild --template` takes it, in a new folder of its own,
 * which the caller removes: the one packed inside `expo` where it is of the SDK, else the
 * installed one packed. Throws, naming both, when neither is of the SDK.
 * @param {string} [projectDir]
 * @returns {{ tarball: string, folder: string, version: string }}
 */
export function packSdkTemplate(projectDir = PROJECT_DIR) {
  const sdk = sdkMajor(projectDir);
  const ofSdk = (/** @type {string | undefined} */ version) =>
    version !== undefined && Number(version.split('.')[0]) === sdk;
  const packed = versionInTarball(packedTemplate(projectDir));
  if (ofSdk(packed)) {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-template-'));
    const tarball = join(folder, `${TEMPLATE}-${packed}.tgz`);
    copyFileSync(packedTemplate(projectDir), tarball);
    return { tarball, folder, version: /** @type {string} */ (packed) };
  }
  const template = versionOf(TEMPLATE, projectDir);
  if (!ofSdk(template)) {
    throw new Error(
      `Neither ${TEMPLATE} ${template} nor the template packed inside expo (${packed ?? 'none'}) ` +
        `is of the installed SDK (expo ${versionOf('expo', projectDir)}): ` +
        `npm install --save-dev ${TEMPLATE}@~${sdk}.0.0`,
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'korvane-template-'));
  try {
    return {
      tarball: npmPack(join(projectDir, 'node_modules', TEMPLATE), folder),
      folder,
      version: template,
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Packs the package in `source` into `destination` with npm, offline.
 * @param {string} source @param {string} destination
 * @returns {string} the tarball's path
 */
export function npmPack(source, destination) {
  // npm's own script when npm runs this (Windows has no `npm` without a shell), else npm.
  const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const run = spawnSync(
    npm[0],
    [...npm.slice(1), 'pack', source, '--pack-destination', destination, '--json', '--offline'],
    { encoding: 'utf8', shell: npm.length === 1 && process.platform === 'win32' },
  );
  if (run.status !== 0) throw new Error(`npm pack ${source} failed:\n${run.stdout}${run.stderr}`);
  const [{ filename }] = JSON.parse(run.stdout);
  return join(destination, filename);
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
