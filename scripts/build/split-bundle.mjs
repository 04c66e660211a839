// The export's one script cut into parts that the page runs in turn. Chromium
// compiles a script off the main thread as it streams in, but finishes each
// one on the main thread in one task, which grows with the script: two halves
// make two tasks of half the length on a slow phone.
//
// The bundle's layout makes any cut between modules safe: a prelude that sets
// up the module system, one `__d(factory, id, deps)` per module, which only
// registers it, then the `__r(id)` calls that run the app. So the first part
// takes the prelude and the last the run calls, and the modules keep their order.
// Metro does not promise that layout: bets.js has it, and `npm run check:bets`
// checks a fresh export against it.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { BUNDLE_LAYOUT } from '../../bets.js';

const { define: DEFINE, run: RUN } = BUNDLE_LAYOUT;

/**
 * `code` cut between its modules into `count` parts of about the same size,
 * or fewer when it has fewer modules. Run in order, the parts do what `code` does.
 * @param {string} code  a production bundle
 * @param {number} [count]
 * @returns {string[]}
 */
export function splitBundle(code, count = 2) {
  const lines = code.replace(/\n$/, '').split('\n');
  const first = lines.findIndex((line) => line.startsWith(DEFINE));
  let end = lines.length;
  while (end > 0 && RUN.test(lines[end - 1])) end -= 1;
  if (first < 0 || end === lines.length) {
    throw new Error(
      'The bundle is not a prelude, module definitions and run calls: the cut would not be safe.',
    );
  }
  // A module's code may go on over several lines; it ends where the next begins.
  const modules = [];
  for (let index = first; index < end; index += 1) {
    if (lines[index].startsWith(DEFINE) || modules.length === 0) modules.push([lines[index]]);
    else modules[modules.length - 1].push(lines[index]);
  }
  const prelude = lines.slice(0, first);
  const runs = lines.slice(end);
  const sizes = modules.map((module) => module.join('\n').length + 1);
  const total = sizes.reduce((sum, size) => sum + size, 0);

  const parts = [];
  let taken = 0;
  let done = 0;
  for (let part = 1; part < count && taken < modules.length; part += 1) {
    // The cut nearest to this part's share of the whole.
    const goal = (total * part) / count;
    let cut = taken + 1;
    let size = done + sizes[taken];
    while (cut < modules.length && Math.abs(size + sizes[cut] - goal) < Math.abs(size - goal)) {
      size += sizes[cut];
      cut += 1;
    }
    if (cut === modules.length) break;
    parts.push(modules.slice(taken, cut).flat());
    taken = cut;
    done = size;
  }
  parts.push(modules.slice(taken).flat());
  parts[0] = [...prelude, ...parts[0]];
  parts[parts.length - 1] = [...parts[parts.length - 1], ...runs];
  return parts.map((part) => `${part.join('\n')}\n`);
}

const contentHash = (code) => createHash('md5').update(code).digest('hex');

/**
 * Cuts the export's script in `dir` (the one its index.html loads) into parts,
 * each named by its content like Expo's scripts, and loads them in its place,
 * in order.
 * @param {string} dir
 * @returns {string[]} the parts' URLs, in the order they run
 */
export function splitExportedBundle(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length !== 1) throw new Error(`${page} loads ${tags.length} scripts, not one, to cut.`);
  const [tag, url] = tags[0];
  const at = url.indexOf('_expo/');
  if (at < 0) throw new Error(`${page} loads its script from outside _expo/: ${url}`);
  const file = join(dir, url.slice(at));
  const name = basename(file).replace(/-[0-9a-f]+\.js$/, '');
  const names = splitBundle(readFileSync(file, 'utf8')).map((code) => {
    const partName = `${name}-${contentHash(code)}.js`;
    writeFileSync(join(dirname(file), partName), code);
    return partName;
  });
  if (!names.includes(basename(file))) rmSync(file);
  const urls = names.map((partName) => url.slice(0, url.length - basename(url).length) + partName);
  const tagsOfParts = urls.map((part) => `<script src="${part}" defer></script>`).join('');
  writeFileSync(page, html.replace(tag, tagsOfParts));
  return urls;
}
