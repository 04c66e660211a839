// Prints the folder of a Node.js of the current LTS line, for test:all to run the steps that
// depend on Node's version on it as well (KORVANE_SECOND_NODE); prints nothing when this Node
// is of that line or newer. The npm registry's `node` package ships the binary: it is
// installed once into a cache folder and taken from there after.
//   node scripts/testing/lts-node.mjs
//   node scripts/testing/lts-node.mjs --folder       the folder, whatever this Node is
//   node scripts/testing/lts-node.mjs --engines-met  exits 1, saying so, where this Node is
//                                                    not one package.json's engines names
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The current LTS line of Node.js. */
export const LTS_MAJOR = 24;

/** @param {string} version  such as "v24.24.0" */
const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

/** @param {string} version @returns {number[]} */
const parts = (version) => version.replace(/^v/, '').split('.').map(Number);

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`. */
function compare(/** @type {number[]} */ a, /** @type {number[]} */ b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/**
 * Whether `version` is in `range`, written as `engines` ranges are written here:
 * alternatives joined by `||`, each `^X.Y.Z`, `>=X.Y.Z` or `X.Y.Z`. Throws on any other form.
 * @param {string} range @param {string} version  such as "v20.20.2"
 */
export function inRange(range, version) {
  const have = parts(version);
  return range.split('||').some((alternative) => {
    const match = /^\s*(\^|>=\s*)?(\d+)\.(\d+)\.(\d+)\s*$/.exec(alternative);
    if (!match) throw new Error(`Cannot read the version range ${JSON.stringify(range)}.`);
    const least = [Number(match[2]), Number(match[3]), Number(match[4])];
    const operator = (match[1] ?? '').trim();
    if (operator === '>=') return compare(have, least) >= 0;
    if (operator === '^') return have[0] === least[0] && compare(have, least) >= 0;
    return compare(have, least) === 0;
  });
}

/** The Node versions package.json's engines names. */
export const ENGINES = /** @type {string} */ (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).engines.node
);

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
  const [option] = process.argv.slice(2);
  if (option === '--folder') console.log(ltsNodeFolder());
  else if (option === '--engines-met') {
    if (!inRange(ENGINES, process.version)) {
      console.error(`Node.js ${process.version} is not one the project runs on (${ENGINES}).`);
      process.exitCode = 1;
    }
  } else if (major(process.version) < LTS_MAJOR) console.log(ltsNodeFolder());
}
