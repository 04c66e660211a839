// Finds programs on PATH, and the Chromium that the browser tests drive. It is never downloaded:
// Debian's package (or $CHROMIUM_PATH) is used as it is.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

export const HOW_TO_GET_CHROMIUM =
  'Install it with `apt-get install chromium`, or set CHROMIUM_PATH to a Chromium executable.';

// Keeps the browser from reaching anything but the test server.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * @param {string} path
 * @returns {boolean}
 */
export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Where the shell would find `command`: the first executable file of that name in a
 * directory of $PATH, or null.
 * @param {string} command
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findOnPath(command, env = process.env) {
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(directory, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable: $CHROMIUM_PATH, else the first `chromium` or
 * `chromium-browser` on $PATH. Throws, saying how to get one, when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutableFile(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(
      `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file. ${HOW_TO_GET_CHROMIUM}`,
    );
  }
  for (const name of NAMES_ON_PATH) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  throw new Error(
    `No Chromium found on PATH (${NAMES_ON_PATH.join(', ')}). ${HOW_TO_GET_CHROMIUM}`,
  );
}
