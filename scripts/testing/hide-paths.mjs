// Loaded before a program (node --import, or NODE_OPTIONS for a whole tree of processes):
// makes the paths under KORVANE_HIDE_PATHS (a comma-separated list, such as "/proc,/dev/fd")
// look absent to `node:fs`, as they are on macOS (no /proc) or Windows (neither), so that a
// test run on Linux runs a program as it runs there.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { resolve } from 'node:path';

export const HIDDEN = (process.env.KORVANE_HIDE_PATHS ?? '')
  .split(',')
  .map((path) => path.trim())
  .filter(Boolean);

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
  syncBuiltinESMExports();
}
