// Loaded before a program (node --import, or NODE_OPTIONS for a whole tree of processes):
// runs it as on a system without what KORVANE_WITHOUT lists (commas between): a path such as
// /proc or /dev/fd looks absent to `node:fs`, as on macOS (no /proc) or Windows (neither); a
// flag of open(2) such as O_NOFOLLOW is dropped from every open, as on Windows, which has none.
// So a test run on Linux runs a program as it runs there.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { resolve } from 'node:path';

const WITHOUT = (process.env.KORVANE_WITHOUT ?? '')
  .split(',')
  .map((item) => item.trim())
  .filter(Boolean);
export const HIDDEN = WITHOUT.filter((item) => item.startsWith('/'));
/** The bits of the open flags dropped. */
const DROPPED_FLAGS = WITHOUT.filter((item) => item.startsWith('O_')).reduce((bits, name) => {
  const bit = /** @type {Record<string, number | undefined>} */ (fs.constants)[name];
  if (bit === undefined) throw new Error(`KORVANE_WITHOUT: no open flag ${name} here`);
  return bits | bit;
}, 0);

/** @param {unknown} path */
const isHidden = (path) => {
  if (typeof path !== 'string' && !(path instanceof URL) && !Buffer.isBuffer(path)) return false;
  const absolute = resolve(path instanceof URL ? path.pathname : String(path));
  return HIDDEN.some((hidden) => absolute === hidden || absolute.startsWith(`${hidden}/`));
};

/** @param {unknown} path */
const absent = (path) =>
  Object.assign(new Error(`ENOENT: no such file or directory, '${String(path)}'`), {
    code: 'ENOENT',
    errno: -2,
    path: String(path),
  });

// What takes a path first and could reach a hidden one.
const TAKING_A_PATH = [
  'access',
  'createReadStream',
  'createWriteStream',
  'lstat',
  'open',
  'opendir',
  'readFile',
  'readdir',
  'readlink',
  'realpath',
  'stat',
  'statfs',
];

if (HIDDEN.length > 0) {
  const any = /** @type {Record<string, any>} */ (/** @type {unknown} */ (fs));
  for (const name of TAKING_A_PATH) {
    const callback = any[name];
    any[name] = (/** @type {unknown} */ path, /** @type {unknown[]} */ ...rest) => {
      if (!isHidden(path)) return callback(path, ...rest);
      if (name.startsWith('create')) throw absent(path);
      const done = rest.at(-1);
      if (typeof done === 'function') process.nextTick(done, absent(path));
    };
    const sync = any[`${name}Sync`];
    if (sync) {
      any[`${name}Sync`] = (/** @type {unknown} */ path, /** @type {unknown[]} */ ...rest) => {
        if (isHidden(path)) throw absent(path);
        return sync(path, ...rest);
      };
    }
    const promised = any.promises[name];
    if (promised) {
      any.promises[name] = (/** @type {unknown} */ path, /** @type {unknown[]} */ ...rest) =>
        isHidden(path) ? Promise.reject(absent(path)) : promised(path, ...rest);
    }
  }
  const exists = fs.existsSync;
  any.existsSync = (/** @type {import('node:fs').PathLike} */ path) =>
    !isHidden(path) && exists(path);
}

if (DROPPED_FLAGS !== 0) {
  const any = /** @type {Record<string, any>} */ (/** @type {unknown} */ (fs));
  /** @param {unknown} flags */
  const dropped = (flags) => (typeof flags === 'number' ? flags & ~DROPPED_FLAGS : flags);
  for (const [owner, name] of [
    [any, 'open'],
    [any, 'openSync'],
    [any.promises, 'open'],
  ]) {
    const open = owner[name];
    owner[name] = (
      /** @type {unknown} */ path,
      /** @type {unknown} */ flags,
      /** @type {unknown[]} */ ...rest
    ) => open(path, dropped(flags), ...rest);
  }
}

syncBuiltinESMExports();
