import { decode } from '@jridgewell/sourcemap-codec';

/**
 * The package a bundled module comes from: the name after its last
 * `node_modules/`, or "app" for the project's own files.
 * @param {string | null | undefined} source
 */
export function packageOf(source) {
  if (!source) return '(bundler)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Bytes of generated code per package, from a source map: each mapped span
 * counts for the package of its source, up to the next span on its line. For
 * Hermes bytecode the columns are bytecode offsets, so this counts function
 * bodies; headers, string tables and debug data belong to no package.
 * @param {{ sources: (string | null)[], mappings: string }} sourceMap
 * @returns {Map<string, number>}
 */
export function bytesByPackage(sourceMap) {
  const bytes = new Map();
  for (const line of decode(sourceMap.mappings)) {
    for (let index = 0; index + 1 < line.length; index += 1) {
      const [column, sourceIndex] = line[index];
      const span = line[index + 1][0] - column;
      const name = packageOf(sourceIndex === undefined ? null : sourceMap.sources[sourceIndex]);
      bytes.set(name, (bytes.get(name) ?? 0) + span);
    }
  }
  return bytes;
}

/**
 * Packages whose share differs between the app and the blank app, largest
 * difference first.
 * @param {Map<string, number>} app
 * @param {Map<string, number>} blank
 * @returns {{ name: string, app: number, blank: number, added: number }[]}
 */
export function packageDifferences(app, blank) {
  const names = new Set([...app.keys(), ...blank.keys()]);
  return [...names]
    .map((name) => {
      const appBytes = app.get(name) ?? 0;
      const blankBytes = blank.get(name) ?? 0;
      return { name, app: appBytes, blank: blankBytes, added: appBytes - blankBytes };
    })
    .filter((entry) => entry.added !== 0)
    .sort((a, b) => b.added - a.added);
}
