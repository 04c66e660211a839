// Prints the folder of a Node.js of the current LTS line, for test:all to run the steps that
// depend on Node's version on it as well (KORVANE_SECOND_NODE); prints nothing when this Node
// is of that line or newer. The npm registry's `node` package ships the binary: it is
// installed once into a cache folder and taken from there after.
//   node scripts/testing/lts-node.mjs
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The current LTS line of Node.js. */
export const LTS_MAJOR = 24;

/** @param {string} version  such as "v24.24.0" */
const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

/** Where the LTS Node is kept between runs. */
export const CACHE_DIR = join(
  process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
  'korvane',
  `node-${LTS_MAJOR}`,
);

/** @param {string} folder @returns {string | null} the version of the node in `folder` */
function versionIn(folder) {
  const probe = spawnSync(join(folder, 'node'), ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? probe.stdout.trim() : null;
}

/**
 * The folder of an LTS Node's binary, installed into CACHE_DIR if it is not there.
 * @returns {string}
 */
export function ltsNodeFolder() {
  const folder = join(CACHE_DIR, 'node_modules', '.bin');
  if (major(versionIn(folder) ?? 'v0') === LTS_MAJOR) return folder;
  const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const install = spawnSync(
    npm[0],
    [
      ...npm.slice(1),
      'install',
      '--prefix',
      CACHE_DIR,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `node@${LTS_MAJOR}`,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      shell: npm.length === 1 && process.platform === 'win32',
    },
  );
  const version = versionIn(folder);
  if (install.status !== 0 || major(version ?? 'v0') !== LTS_MAJOR) {
    throw new Error(`npm could not install node@${LTS_MAJOR} into ${CACHE_DIR}.`);
  }
  return folder;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (major(process.version) < LTS_MAJOR) console.log(ltsNodeFolder());
}
