// The bets' check (check-bets.mjs) on the installed packages, and on copies
// of their files drifted as an upgrade drifts them: it must fail naming the bet.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { BETS, STACK_ROUTER, STAND_INS } from '../../bets.js';
import {
  bundleFailures,
  bundleOf,
  INSTALLED,
  packageFailures,
  unlistedPaths,
} from './check-bets.mjs';

const standIn = (/** @type {string} */ name) => {
  const bet = STAND_INS.find((entry) => entry.name === name);
  assert.ok(bet, name);
  return bet;
};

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
    if (path === remove) continue;
    const to = join(modulesDir, path);
    mkdirSync(dirname(to), { recursive: true });
    const source = readFileSync(join(INSTALLED.modulesDir, path), 'utf8');
    writeFileSync(to, path === file ? change(source) : source);
  }
  return { projectDir: INSTALLED.projectDir, modulesDir };
}

const colours = standIn('colour reader for Paper');
// Paper has a copy of the colour library of its own.
const COLOUR_LIBRARY = 'react-native-paper/node_modules/color/index.js';

describe('the bets in the installed packages', () => {
  for (const bet of BETS) {
    it(`${bet.name} holds`, () => {
      assert.deepEqual(packageFailures(bet), []);
    });
  }

  it('every path into a package that the project names is a bet, or documented', () => {
    assert.deepEqual(unlistedPaths(), []);
  });
});

describe('a drift an upgrade makes fails the check, naming the bet', () => {
  const drifts = [
    {
      what: "Paper's light theme asks for 'color/index.js'",
      bet: colours,
      files: [...colours.askedBy, COLOUR_LIBRARY],
      drift: {
        file: 'react-native-paper/lib/module/styles/themes/v3/LightTheme.js',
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
  ];

  for (const { what, bet, files, drift, failure } of drifts) {
    it(`${bet.name}: holds in the copy as installed, fails once ${what}`, () => {
      assert.deepEqual(packageFailures(bet, driftedCopy(files)), []);
      const failures = packageFailures(bet, driftedCopy(files, drift));
      assert.equal(failures.length, 1, failures.join('\n'));
      assert.match(failures[0], failure);
    });
  }

  it('the stack router module: fails once it no longer exports what the layer imports', () => {
    const copy = driftedCopy([STACK_ROUTER.file], {
      file: STACK_ROUTER.file,
      change: (source) => source.replace('export const StackActions', 'const StackActions'),
    });
    assert.deepEqual(packageFailures(STACK_ROUTER, copy), [
      `${STACK_ROUTER.file} no longer exports StackActions, which ${STACK_ROUTER.importedBy} imports`,
    ]);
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
    assert.deepEqual(unlistedPaths({ ...INSTALLED, projectDir }, ['src/scroll.ts']), [
      'src/scroll.ts names react-native-web/dist/exports/ScrollView, a path inside its package that no bet lists',
    ]);
  });
});

/** A bundle that holds modules of `sources`, as its source map lists them. */
const bundleWith = (/** @type {string[]} */ sources) =>
  bundleOf('__d(function(){},0,[]);\n__r(0);\n', { sources: sources.map((file) => `/${file}`) });

describe("the bundle's bets on an export", () => {
  it('fail for a stand-in that did not fire, and for the module it stands in for', () => {
    const fired = bundleWith([
      colours.standIn,
      'node_modules/react-native-paper/lib/module/core/theming.js',
    ]);
    assert.deepEqual(bundleFailures(colours, fired), []);
    const missed = bundleWith(['node_modules/color/index.js']);
    assert.deepEqual(bundleFailures(colours, missed), [
      `the bundle has no ${colours.standIn}: it did not fire`,
      `the bundle has ${colours.replaces}, which it stands in for`,
    ]);
  });

  it('fail for the stack router taken from its package index as well', () => {
    const both = bundleWith([
      `node_modules/${STACK_ROUTER.file}`,
      `node_modules/${STACK_ROUTER.moduleName}/lib/module/index.js`,
    ]);
    assert.deepEqual(bundleFailures(STACK_ROUTER, both), [
      `the bundle has node_modules/${STACK_ROUTER.moduleName}/lib/module/index.js as well`,
    ]);
  });
});
