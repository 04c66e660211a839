// docs/performance.md's figures are written by the commands that measure them,
// each between its own pair of markers: `<!-- bench:start -->` … `<!-- bench:end -->`
// (and docs/back-tests.md's by `npm run back-paces`, the same way).
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DOC_NAME = 'docs/performance.md';
export const PERFORMANCE_DOC_PATH = join(ROOT, DOC_NAME);

/** The sections the commands write: `npm run bench` both, `npm run check:native` the native one. */
export const DOC_SECTIONS = ['bench', 'native'];

const markerOf = (name, end) => `<!-- ${name}:${end} -->`;

/**
 * Where the text between `name`'s markers starts and ends in `text`. Throws,
 * naming the marker, unless each marker stands exactly once, on a line of its
 * own, the start before the end.
 * @param {string} text
 * @param {string} name
 * @param {string} [docName]  the file `text` is, as the errors name it
 * @returns {{ from: number, to: number }}
 */
export function markedSpan(text, name, docName = DOC_NAME) {
  const [from, to] = ['start', 'end'].map((end) => {
    const marker = markerOf(name, end);
    const lines = text.split('\n');
    const found = lines.filter((line) => line.includes(marker));
    if (found.length !== 1) {
      throw new Error(`${docName}: ${marker} stands ${found.length} times; it must stand once.`);
    }
    if (found[0].trim() !== marker)
      throw new Error(`${docName}: ${marker} must be on a line of its own.`);
    const at = text.indexOf(marker);
    return end === 'start' ? at + marker.length : at;
  });
  if (to < from) {
    throw new Error(
      `${docName}: ${markerOf(name, 'end')} comes before ${markerOf(name, 'start')}.`,
    );
  }
  return { from, to };
}

/**
 * `text` with what stands between `name`'s markers replaced by `content`.
 * @param {string} text
 * @param {string} name
 * @param {string} content
 * @param {string} [docName]
 */
export function replaceMarked(text, name, content, docName = DOC_NAME) {
  const { from, to } = markedSpan(text, name, docName);
  return `${text.slice(0, from)}\n\n${content.trim()}\n\n${text.slice(to)}`;
}

/**
 * Rewrites the page's sections, `{ name: content }`, formatted as
 * `npm run lint` expects it.
 * @param {Record<string, string>} sections
 * @param {string} [path]
 */
export async function writeDocSections(sections, path = PERFORMANCE_DOC_PATH) {
  let text = await readFile(path, 'utf8');
  const docName = relative(ROOT, path);
  for (const [name, content] of Object.entries(sections)) {
    text = replaceMarked(text, name, content, docName);
  }
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(path)) ?? {};
  await writeFile(path, await prettier.format(text, { ...options, filepath: path }));
  return path;
}
