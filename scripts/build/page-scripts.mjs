// Builds the app's TypeScript modules that run outside the app's bundle, each
// with the modules it imports and nothing else: the production page's one
// script (src/platform/pageScript.web.ts: the back guard, the text direction,
// the failed picture), minified into one function; and, for the export and the
// tests in Node, any module whose values they need (the guard's constants, the
// notice's CSS, the direction's changes), loaded as it is. A module that would bring a package along
// fails the build: these run alone, ahead of everything.
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The production page's one script: the back guard, the text direction, the failed picture. */
export const PAGE_SCRIPT = fileURLToPath(
  new URL('../../src/platform/pageScript.web.ts', import.meta.url),
);

/** The routing layer's door for page scripts: the guard's constants and times. */
export const PAGE_SCRIPT_DOOR = fileURLToPath(
  new URL('../../lib/routing/pageScript.ts', import.meta.url),
);

/** The notice's one definition, whose CSS the page carries. */
export const NOTICE = fileURLToPath(new URL('../../src/ui/notice.ts', import.meta.url));

/** What the notice's markup changes with its direction, found from two renders. */
export const DIRECTION_CHANGES = fileURLToPath(
  new URL('../../src/platform/directionChanges.ts', import.meta.url),
);

/**
 * @param {string} entry
 * @param {import('esbuild').BuildOptions} options
 * @returns {Promise<string>}
 */
async function bundle(entry, options) {
  const { outputFiles, metafile } = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    target: 'es2019',
    tsconfig: `${ROOT}tsconfig.json`,
    logLevel: 'silent',
    ...options,
  });
  if (!outputFiles || !metafile) throw new Error(`Building ${relative(ROOT, entry)} gave nothing.`);
  const packages = Object.keys(metafile.inputs).filter((input) =>
    input.split(/[\\/]/).includes('node_modules'),
  );
  if (packages.length > 0) {
    throw new Error(
      `${relative(ROOT, entry)} brings packages along (${packages.join(', ')}): it must run alone.`,
    );
  }
  return outputFiles[0].text;
}

/**
 * The page's script, minified, with the attributes that turn the notice's
 * direction (`directionChanges` of src/platform/directionChanges.ts).
 * @param {readonly (readonly [number, string, string | null, string | null])[]} directionChanges
 * @returns {Promise<string>}
 */
export async function pageScript(directionChanges) {
  const code = await bundle(PAGE_SCRIPT, {
    format: 'iife',
    platform: 'browser',
    minify: true,
    legalComments: 'none',
    define: { DIRECTION_CHANGES: JSON.stringify(directionChanges) },
  });
  return code.trim();
}

/**
 * A module of the app's, with what it imports, loaded in Node.
 * @param {string} entry  a path, or one of PAGE_SCRIPT_DOOR, NOTICE, DIRECTION_CHANGES
 * @returns {Promise<any>}
 */
export async function loadModule(entry) {
  const code = await bundle(entry, { format: 'esm', platform: 'node' });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * @typedef {object} PageScriptDoor  what Node's scripts and tests read through the door
 * @property {number} GUARD_ENTRIES
 * @property {number} HELD_BACKS_PER_S
 * @property {string} GUARD_STATE_KEY
 * @property {string} GUARD_PAGE_KEY
 * @property {string} GUARD_BASE_KEY
 * @property {string} GUARD_STORAGE_KEY
 * @property {string} HISTORY_GUARD_KEY
 * @property {string} GUARD_READY_EVENT
 */

/**
 * The guard's constants, as the page scripts' door exports them.
 * @returns {Promise<PageScriptDoor>}
 */
export const pageScriptDoor = () => loadModule(PAGE_SCRIPT_DOOR);
