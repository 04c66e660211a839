// The bets' check (check-bets.mjs) on the installed packages, and on copies
// of their files drifted as an upgrade drifts them: it must fail naming the bet.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  BETS,
  CREATE_ELEMENT,
  EXPORTED_PAGE,
  STACK_ROUTER,
  STYLE_SHEET,
  STAND_INS,
} from '../../bets.js';
import {
  bundleFailures,
  bundleOf,
  exportsName,
  INSTALLED,
  packageFailures,
  unlistedPaths,
} from './check-bets.mjs';

const standIn = (/** @type {string} */ name) => {
  const bet = STAND_INS.find((entry) => entry.name === name);
  assert.ok(bet, name);
  return bet;
};

/**
 * One temporary folder serves all the tests and goes after the last. Copies of packages sit in
 * numbered folders inside it, so they cannot mix with each other or with the `types` and `project`
 * folders that two tests make.
 */
const fixtures = mkdtempSync(join(tmpdir(), 'korvane-bets-test-'));
after(() => rmSync(fixtures, { recursive: true, force: true }));
let count = 0;

/**
 * A node_modules of its own holding copies of the installed `files` (paths
 * in node_modules/), with `drift` made to the one it names.
 * @param {string[]} files
 * @param {{ file?: string, change?: (source: string) => string, remove?: string }} [drift]
 */
function driftedCopy(files, { file, change = (source) => source, remove } = {}) {
  const modulesDir = join(fixtures, String(++count), 'node_modules');
  for (const path of files) {
    // Skipped before its folder is made: the check looks for the folder `color/`, so an empty one
    // left behind would still count as the library being there.
    if (path === remove) continue;
    const to = join(modulesDir, path);
    mkdirSync(dirname(to), { recursive: true });
    const source = readFileSync(join(INSTALLED.modulesDir, path), 'utf8');
    // A `file` that is not among `files` changes nothing, and the copy then holds as installed.
    writeFileSync(to, path === file ? change(source) : source);
  }
  return { projectDir: INSTALLED.projectDir, modulesDir };
}

const colours = standIn('colour reader for Paper');
// Paper has a copy of the colour library of its own.
const COLOUR_LIBRARY = 'react-native-paper/node_modules/color/index.js';

describe('the bets in the installed packages', () => {
  // One test for each bet, so a report names the one that broke. A bet of the kind 'exported page'
  // passes here whatever is installed, as its package check returns an empty list; its markup is
  // tested further down.
  for (const bet of BETS) {
    it(`${bet.name} holds`, () => {
      assert.deepEqual(packageFailures(bet), []);
    });
  }

  it('every path into a package that the project names is a bet, or documented', () => {
    // Without arguments this scans the project's own code files, test files included.
    assert.deepEqual(unlistedPaths(), []);
  });
});

describe('a drift an upgrade makes fails the check, naming the bet', () => {
  // `files` has to hold every package file the bet's check reads, since an absent one adds a
  // failure of its own. `failure` matches the single message the drift should cause.
  const drifts = [
    {
      what: "Paper's light theme asks for 'color/index.js'",
      bet: colours,
      files: [...colours.askedBy, COLOUR_LIBRARY],
      drift: {
        file: 'react-native-paper/lib/module/styles/themes/v3/LightTheme.js',
        // The check offers the new name as a near match: stripped of `/index.js`, 'color/index.js'
        // becomes 'color', the name wanted. If the text to replace is not found, the copy stays
        // undrifted and the test fails for want of a failure.
        change: (/** @type {string} */ source) =>
          source.replace("from 'color'", "from 'color/index.js'"),
      },
      failure: /v3\/LightTheme\.js no longer asks for 'color' \(it asks for 'color\/index\.js'\)/,
    },
    {
      what: 'the colour library is gone',
      bet: colours,
      files: [...colours.askedBy, COLOUR_LIBRARY],
      drift: { remove: COLOUR_LIBRARY },
      failure: /^color\/, which it stands in for, is gone$/,
    },
    {
      what: 'its index exports createElement under another name',
      bet: CREATE_ELEMENT,
      files: [`${CREATE_ELEMENT.packageName}/${CREATE_ELEMENT.file}`],
      drift: {
        file: `${CREATE_ELEMENT.packageName}/${CREATE_ELEMENT.file}`,
        // The export list stays valid and still has the entry, but the name after `as`, which is
        // what importers see, is another.
        change: (/** @type {string} */ source) =>
          source.replace('as unstable_createElement', 'as createElement'),
      },
      failure: /^react-native-web\/dist\/index\.js no longer exports unstable_createElement$/,
    },
    {
      what: 'react-native-web names its style element otherwise',
      bet: STYLE_SHEET,
      files: [`${STYLE_SHEET.packageName}/${STYLE_SHEET.file}`],
      drift: {
        file: `${STYLE_SHEET.packageName}/${STYLE_SHEET.file}`,
        change: (/** @type {string} */ source) =>
          source.replace(`'${STYLE_SHEET.id}'`, "'react-native-web-stylesheet'"),
      },
      failure: /StyleSheet\/dom\/index\.js no longer holds 'react-native-stylesheet'$/,
    },
  ];

  for (const { what, bet, files, drift, failure } of drifts) {
    it(`${bet.name}: holds in the copy as installed, fails once ${what}`, () => {
      // The undrifted copy must hold first: it shows that `files` is complete, so that what fails
      // next comes from the drift alone.
      assert.deepEqual(packageFailures(bet, driftedCopy(files)), []);
      const failures = packageFailures(bet, driftedCopy(files, drift));
      // Counted before the match, as an empty list has no first message to match. The messages are
      // joined to show what else broke.
      assert.equal(failures.length, 1, failures.join('\n'));
      assert.match(failures[0], failure);
    });
  }

  it('the stack router module: fails once it no longer exports what the layer imports', () => {
    const copy = driftedCopy([STACK_ROUTER.file], {
      file: STACK_ROUTER.file,
      // The declaration stays and only `export` goes, so finding the name somewhere in the source
      // is not enough to pass.
      change: (source) => source.replace('export const StackActions', 'const StackActions'),
    });
    assert.deepEqual(packageFailures(STACK_ROUTER, copy), [
      `${STACK_ROUTER.file} no longer exports StackActions, which ${STACK_ROUTER.importedBy} imports`,
    ]);
  });

  it("react-native-web's createElement: fails once the project types a function that bets.js does not list", () => {
    // Here the project drifts and the packages stay as installed. This folder needs just the types
    // file, the only project file that this bet's check reads.
    const projectDir = join(fixtures, 'types');
    const file = join(projectDir, CREATE_ELEMENT.typedIn ?? '');
    mkdirSync(dirname(file), { recursive: true });
    const source = readFileSync(join(INSTALLED.projectDir, CREATE_ELEMENT.typedIn ?? ''), 'utf8');
    // The pattern is anchored to the end of the text, so it takes the last closing brace, puts the
    // function before it and closes the block again.
    writeFileSync(
      file,
      source.replace(/\n}\s*$/, '\n  export function unstable_createPortal(): void;\n}\n'),
    );
    assert.deepEqual(packageFailures(CREATE_ELEMENT, { ...INSTALLED, projectDir }), [
      'types/react-native-web.d.ts types ["unstable_createElement","unstable_createPortal"], bets.js lists ["unstable_createElement"]',
    ]);
  });

  it('reads an export in every form an ES module writes it, and no other', () => {
    // The last three are near misses: a name left of `as` is not what is exported, NAMES merely
    // begins with NAME, and a plain declaration exports nothing.
    for (const [source, exported] of [
      ['export { default as NAME } from "./x";', true],
      ['export { a, NAME };', true],
      ['export { a as NAME, b };', true],
      ['export async function NAME() {}', true],
      ['export const NAME = 1;', true],
      ['export { NAME as other };', false],
      ['export const NAMES = 1;', false],
      ['const NAME = 1;', false],
    ]) {
      assert.equal(exportsName(String(source), 'NAME'), exported, String(source));
    }
  });

  it('a path into a package that no bet lists', () => {
    const projectDir = join(fixtures, 'project');
    mkdirSync(join(projectDir, 'src'), { recursive: true });
    // Written so, so that this file's own scan does not take it for an import.
    const imports = [
      ['ScrollView', 'react-native-web/dist/exports/ScrollView'],
      ['{ View }', 'react-native-web'],
      ['{ createRoot }', 'react-dom/client'],
    ];
    writeFileSync(
      join(projectDir, 'src/scroll.ts'),
      imports.map(([names, path]) => `import ${names} from ${JSON.stringify(path)};\n`).join(''),
    );
    // 'react-native-web' has no path after the package name and is passed over. 'react-dom/client'
    // has one, and passes only if its package's manifest exports it or bets.js lists it. That
    // leaves the first import.
    assert.deepEqual(unlistedPaths({ ...INSTALLED, projectDir }, ['src/scroll.ts']), [
      'src/scroll.ts names react-native-web/dist/exports/ScrollView, a path inside its package that no bet lists',
    ]);
  });
});

/** A bundle that holds modules of `sources`, as its source map lists them. */
const bundleWith = (/** @type {string[]} */ sources) =>
  bundleOf('__d(function(){},0,[]);\n__r(0);\n', {
    sources: sources.map((file) => `/${file}`),
    mappings: '',
  });

describe("the bundle's bets on an export", () => {
  // The page as `expo export -p web` writes it, and drifts of its markup.
  const exported = (
    /** @type {string} */ scripts,
    link = '<link rel="icon" href="/favicon.ico"/>',
  ) =>
    `<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />${link}</head>` +
    `<body><div id="root"></div>${scripts}</body></html>`;
  const deferred = (/** @type {string} */ url) => `<script src="${url}" defer></script>`;
  const bundleUrl = '/_expo/static/js/web/index-1.js';
  // Each row is a description, a page and the message expected, with undefined for a page that
  // holds. A newline between two script tags already splits them into two runs, while the check
  // wants one run holding every script with a URL.
  for (const [what, page, failure] of [
    ['as Expo writes it', exported(deferred(bundleUrl)), undefined],
    ['two scripts in one run', exported(deferred(bundleUrl) + deferred('/p.js')), undefined],
    [
      'a script as a module',
      exported(`<script type="module" src="${bundleUrl}"></script>`),
      /not one run/,
    ],
    ['scripts apart', exported(`${deferred(bundleUrl)}\n${deferred('/p.js')}`), /2 run\(s\)/],
    [
      'a URL relative to the page',
      exported(deferred('_expo/static/js/web/index-1.js')),
      /src="_expo/,
    ],
    [
      'a URL in single quotes',
      exported(deferred(bundleUrl), "<link rel='icon' href='/favicon.ico'/>"),
      /href='\/favicon/,
    ],
  ]) {
    it(`the exported page's markup: ${failure ? 'fails' : 'holds'} with ${what}`, () => {
      // The code and sources can be empty because this bet's check reads nothing but the page.
      const failures = bundleFailures(
        EXPORTED_PAGE,
        bundleOf('', { sources: [], mappings: '' }, String(page)),
      );
      // Joined, because one drift may break both the script rule and the URL rule, and the
      // expected text can be in either message.
      if (failure) assert.match(failures.join('\n'), /** @type {RegExp} */ (failure));
      else assert.deepEqual(failures, []);
    });
  }

  it('fail for a stand-in that did not fire, and for the module it stands in for', () => {
    const fired = bundleWith([
      colours.standIn,
      'node_modules/react-native-paper/lib/module/core/theming.js',
    ]);
    assert.deepEqual(bundleFailures(colours, fired), []);
    // The replaced path is `color/`, and its closing slash makes it match any module under that
    // folder, such as this index.js.
    const missed = bundleWith(['node_modules/color/index.js']);
    assert.deepEqual(bundleFailures(colours, missed), [
      `the bundle has no ${colours.standIn}: it did not fire`,
      `the bundle has ${colours.replaces}, which it stands in for`,
    ]);
  });

  it('fail for the stack router taken from its package index as well', () => {
    // The module the bet wants is present, so the one failure comes from the package's index being
    // bundled beside it.
    const both = bundleWith([
      `node_modules/${STACK_ROUTER.file}`,
      `node_modules/${STACK_ROUTER.moduleName}/lib/module/index.js`,
    ]);
    assert.deepEqual(bundleFailures(STACK_ROUTER, both), [
      `the bundle has node_modules/${STACK_ROUTER.moduleName}/lib/module/index.js as well`,
    ]);
  });
});
