// What the project's Markdown names must exist: the files and folders in its
// code spans and code blocks, the targets of its links (with their headings)
// and the scripts of `npm run X`. doc-references.test.mjs runs it on the
// project, so that a doc cannot go on citing what was moved or removed.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, posix } from 'node:path';

// Only these count as paths when a code span holds a bare file name; the
// export's own files (`404.html`, `_headers`) are named bare too, and are not
// in the repository.
const SOURCE_EXTENSIONS = /\.(?:ts|tsx|js|mjs|cjs|json|md|sh)$/;
// A path of this repository is written with these characters only; anything
// else (spaces, `…`, `<root>`, `$VAR`, `=`) makes a code span a command or an example.
const PATH_CHARACTERS = /^[\w.@*/-]+$/;

/**
 * @typedef {{ kind: 'path' | 'link' | 'script', name: string }} Reference
 */

/**
 * Splits Markdown into the text of its fenced code blocks and the rest.
 * @param {string} text
 */
function splitFences(text) {
  const code = [];
  const prose = [];
  let fence = null;
  for (const line of text.split('\n')) {
    const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence === null && marker) fence = marker;
    else if (fence !== null && marker?.startsWith(fence)) fence = null;
    else (fence === null ? prose : code).push(line);
  }
  return { code: code.join('\n'), prose: prose.join('\n') };
}

/**
 * Whether a code span's or a code block's word names a file or folder of the
 * project, as opposed to a URL's path, an import specifier, an expression.
 * @param {string} word
 */
export function looksLikePath(word) {
  if (!PATH_CHARACTERS.test(word) || /^[./~-]/.test(word)) return false;
  return word.includes('/') ? /[\w*]/.test(word) : SOURCE_EXTENSIONS.test(word);
}

/**
 * Every reference in a Markdown text, in order.
 * @param {string} text
 * @returns {Reference[]}
 */
export function referencesOf(text) {
  const { code, prose } = splitFences(text);
  /** @type {Reference[]} */
  const references = [];
  for (const match of text.matchAll(/\bnpm\s+(?:run\s+([\w:.-]+)|(test|start)\b)/g)) {
    references.push({ kind: 'script', name: match[1] ?? match[2] });
  }
  const spans = [...prose.matchAll(/(`+)([^`]+?)\1/g)].map((match) => match[2].trim());
  const codeWords = code.split(/[\s;,()"']+/);
  for (const word of [...spans, ...codeWords]) {
    if (looksLikePath(word)) references.push({ kind: 'path', name: word });
  }
  const linked = prose.replace(/(`+)[^`]+?\1/g, '');
  const targets = [
    ...[...linked.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)].map((match) => match[1]),
    ...[...linked.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
  ];
  for (const target of targets) {
    if (!/^[a-z][\w+.-]*:/i.test(target)) references.push({ kind: 'link', name: target });
  }
  return references;
}

/**
 * The anchors GitHub gives a Markdown text's headings: lower case, spaces to
 * hyphens, punctuation dropped, a repeated one numbered.
 * @param {string} text
 */
export function headingAnchors(text) {
  const anchors = new Set();
  for (const [, heading] of splitFences(text).prose.matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const base = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    let anchor = base;
    for (let n = 1; anchors.has(anchor); n += 1) anchor = `${base}-${n}`;
    anchors.add(anchor);
  }
  return anchors;
}

/** A `*` in a path's last part matches any run of characters but `/`. */
const globPattern = (glob) =>
  new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);

/**
 * The project as the checks see it: its files (tracked or not, without what
 * Git ignores), what Git ignores, and its npm scripts.
 * @param {string} root
 */
function projectAt(root) {
  const git = (args, input) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', input }).split('\n').filter(Boolean);
  const files = git(['ls-files', '--cached', '--others', '--exclude-standard']);
  const { scripts = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    root,
    files,
    basenames: files.map((file) => posix.basename(file)),
    scripts: new Set(Object.keys(scripts)),
    /** @param {string[]} paths */
    ignored(paths) {
      if (paths.length === 0) return new Set();
      try {
        return new Set(git(['check-ignore', '--stdin'], paths.join('\n')));
      } catch (error) {
        // check-ignore exits 1 when it ignores none of them.
        if (/** @type {{ status?: number }} */ (error).status === 1) return new Set();
        throw error;
      }
    },
  };
}

/**
 * Whether `name` (a path relative to the project, to the doc's folder or to
 * node_modules, or a glob whose last part holds `*`) names something that is there.
 * @param {ReturnType<typeof projectAt>} project
 * @param {string} docDir  the doc's folder, relative to the project
 * @param {string} name
 */
function pathExists(project, docDir, name) {
  const candidates = [name, posix.join(docDir, name), posix.join('node_modules', name)];
  return candidates.some((candidate) => {
    const path = join(project.root, normalize(candidate));
    if (!candidate.includes('*')) return existsSync(path);
    const folder = dirname(path);
    const pattern = globPattern(posix.basename(candidate));
    return existsSync(folder) && readdirSync(folder).some((entry) => pattern.test(entry));
  });
}

/**
 * What a doc names that is not there, each problem as a line that says where.
 * @param {ReturnType<typeof projectAt>} project
 * @param {string} doc  the doc's path, relative to the project
 * @param {(doc: string) => Set<string>} anchorsOf
 */
function problemsOfDoc(project, doc, anchorsOf) {
  const text = readFileSync(join(project.root, doc), 'utf8');
  const docDir = posix.dirname(doc);
  const problems = [];
  const missingPaths = [];
  for (const { kind, name } of referencesOf(text)) {
    if (kind === 'script') {
      if (!project.scripts.has(name)) problems.push(`${doc}: \`npm run ${name}\`: no such script`);
    } else if (kind === 'path') {
      const bare = !name.includes('/');
      const found = bare
        ? project.basenames.some((basename) => globPattern(name).test(basename))
        : pathExists(project, docDir, name);
      if (!found) missingPaths.push(name);
    } else {
      const [target, anchor] = name.split('#');
      const file = target === '' ? doc : posix.join(docDir, decodeURIComponent(target));
      if (target !== '' && !existsSync(join(project.root, normalize(file)))) {
        problems.push(`${doc}: link to ${name}: no such file`);
      } else if (anchor !== undefined && file.endsWith('.md') && !anchorsOf(file).has(anchor)) {
        problems.push(`${doc}: link to ${name}: no such heading in ${file}`);
      }
    }
  }
  // A path under what Git ignores is what a command writes (`dist/`), not a file to keep.
  const ignored = project.ignored(missingPaths.filter((name) => name.includes('/')));
  for (const name of missingPaths) {
    if (!ignored.has(name)) problems.push(`${doc}: \`${name}\`: no such file or folder`);
  }
  return problems;
}

/**
 * Every problem of every Markdown file in the project (node_modules and what
 * Git ignores left out), each as one line naming the doc and what it names.
 * @param {string} root
 */
export function docProblems(root) {
  const project = projectAt(root);
  const docs = project.files.filter((file) => file.endsWith('.md'));
  const anchors = new Map();
  const anchorsOf = (doc) => {
    if (!anchors.has(doc)) anchors.set(doc, headingAnchors(readFileSync(join(root, doc), 'utf8')));
    return anchors.get(doc);
  };
  return docs.flatMap((doc) => problemsOfDoc(project, doc, anchorsOf));
}
