// node --test scripts/testing/doc-references.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { docProblems, headingAnchors } from './doc-references.mjs';

/**
 * The tests sit in scripts/testing, two folders below the project's root, so moving them means
 * changing `../..`.
 */
const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Runs on the real project through Git, which also lists untracked files that are not ignored, so
// a doc not yet added is checked too. Comparing with an empty list makes a failure show the
// problem lines themselves.
test('no Markdown file of the project names a file, folder, script or heading that is not there', () => {
  assert.deepEqual(docProblems(PROJECT_DIR), []);
});

// A small project: a script, a source file, a doc with a heading, an ignored
// output folder and an installed package.
const FIXTURE = {
  'package.json': JSON.stringify({ scripts: { serve: 'node serve.mjs', test: 'jest' } }),
  '.gitignore': 'dist/\nnode_modules/\n',
  'src/app.ts': '',
  'docs/guide.md':
    '# Guide\n\n## Some heading\n\n## Some heading\n\nBack to [the map](../README.md).\n',
  'node_modules/dep/index.js': '',
};
/**
 * Stays at the head of every README that `problemsWith` writes: docs/guide.md links to that file,
 * and one case links to `#the-map`.
 */
const README = '# Fixture\n\n## The map\n';

let root;
before(async () => {
  root = await mkdtemp(join(tmpdir(), 'korvane-docs-'));
  for (const [path, text] of Object.entries(FIXTURE)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  // `docProblems` asks Git for the file list and for what is ignored, so the folder must be a
  // repository. Nothing is added to the index: the files are found as untracked ones, with
  // node_modules/ left out by .gitignore.
  execFileSync('git', ['init', '-q'], { cwd: root });
});
after(() => rm(root, { recursive: true, force: true }));

/** The fixture's problems with `line` added to its README. */
async function problemsWith(line) {
  // Overwrites the whole README, so no case sees the line of the one before it.
  await writeFile(join(root, 'README.md'), `${README}\n${line}\n`);
  return docProblems(root);
}

// `dist/` is never created and passes only because .gitignore covers it. The second "Some heading"
// of the guide has the anchor `some-heading-1`, the first having taken the plain one.
test('what a doc names and is there passes', async () => {
  /** @type {[string, string][]} */
  const cases = [
    ['a file', '`src/app.ts`'],
    ['a folder', '`src/`'],
    ['a glob that matches', '`src/*.ts`'],
    ['a bare file name found in some folder', '`app.ts` and `*.ts`'],
    ["a path under what Git ignores: a command's output", '`dist/index.html` and `dist/`'],
    ['a path into an installed package', '`dep/index.js`'],
    ['what only looks like a path', '`/admin/` `./x.js` `Element.animate` `404.html` `a b/c`'],
    [
      'a link, its heading, a repeated heading, a heading here',
      '[g](docs/guide.md#some-heading-1) [m](#the-map)',
    ],
    ['a URL', '[site](https://example.com/missing.md) <https://example.com/x/y>'],
    ['a script, and npm test', '`npm run serve -- --port 1` and `npm test`'],
    ['a path inside a command', '`node src/app.ts --flag`'],
  ];
  // One at a time, since the cases share one README on disk.
  for (const [label, line] of cases) assert.deepEqual(await problemsWith(line), [], label);
});

// Each case expects exactly one problem, so an extra report fails as well: in the code block,
// `node` and `dist` have neither a slash nor a source extension and must not count as paths.
test('what a doc names and is not there fails, naming the doc and the name', async () => {
  /** @type {[string, string, string][]} */
  const cases = [
    ['a moved file', '`src/old.ts`', 'README.md: `src/old.ts`: no such file or folder'],
    ['a missing folder', '`lib/`', 'README.md: `lib/`: no such file or folder'],
    [
      'a glob that matches nothing',
      '`src/*.tsx`',
      'README.md: `src/*.tsx`: no such file or folder',
    ],
    [
      'a bare file name found nowhere',
      '`gone.mjs`',
      'README.md: `gone.mjs`: no such file or folder',
    ],
    [
      'a link to a missing file',
      '[x](docs/old.md)',
      'README.md: link to docs/old.md: no such file',
    ],
    [
      'a link to a missing heading',
      '[x](docs/guide.md#old-heading)',
      'README.md: link to docs/guide.md#old-heading: no such heading in docs/guide.md',
    ],
    ['an image', '<img src="assets/icon.png">', 'README.md: link to assets/icon.png: no such file'],
    ['a missing script', '`npm run serv`', 'README.md: `npm run serv`: no such script'],
    [
      'a missing script across lines',
      'run `npm run\nserv`',
      'README.md: `npm run serv`: no such script',
    ],
    [
      'npm start without a start script',
      'run `npm start`',
      'README.md: `npm run start`: no such script',
    ],
    [
      'a path in a code block',
      '```sh\nnode scripts/old.mjs dist\n```',
      'README.md: `scripts/old.mjs`: no such file or folder',
    ],
  ];
  for (const [label, line, problem] of cases) {
    assert.deepEqual(await problemsWith(line), [problem], label);
  }
});

test("a doc's links are read from its own folder", async () => {
  // `README.md` here means docs/README.md, which does not exist, although the root has a README.
  await writeFile(join(root, 'docs/more.md'), '[guide](guide.md) [map](README.md)\n');
  try {
    assert.deepEqual(await problemsWith(''), ['docs/more.md: link to README.md: no such file']);
  } finally {
    // Left behind, the broken link would show up in every later check of the fixture.
    await rm(join(root, 'docs/more.md'));
  }
});

test('headings get the anchors GitHub gives them', () => {
  const text = [
    '# The web page',
    "## What the page's `_headers` say",
    '## Quick start',
    '## Quick start',
    '```sh',
    '# a comment, not a heading',
    '```',
    '### Ünïcode — and 2 dashes',
  ].join('\n');
  // A Set keeps insertion order, so this checks the headings' order too. The dash is dropped but
  // the spaces on both sides of it become hyphens, hence `ünïcode--and`.
  assert.deepEqual(
    [...headingAnchors(text)],
    [
      'the-web-page',
      'what-the-pages-_headers-say',
      'quick-start',
      'quick-start-1',
      'ünïcode--and-2-dashes',
    ],
  );
});
