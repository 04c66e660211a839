// The bets' check (check-bets.mjs) on the installed packages, and on copies
// of their files drifted as an upgrade drifts them: it must fail naming the bet.
import { encode } from '@jridgewell/sourcemap-codec';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  BETS,
  BUNDLE_LAYOUT,
  CREATE_ELEMENT,
  EXPORTED_PAGE,
  INLINE_REQUIRE_STEPS,
  STACK_ROUTER,
  STYLE_SHEET,
  WARM_UPS,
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

/** A stand-in's origins, and what it stands in for, as installed. */
const filesOf = (/** @type {import('../../bets.js').StandIn} */ bet) => [
  ...bet.askedBy,
  bet.replaces.endsWith('/') ? `${bet.replaces}index.js` : bet.replaces,
];

/** The installed files the warm-ups' paths lead to, and their package's manifest. */
const warmUpFiles = () => [
  'react-native-web/package.json',
  ...WARM_UPS.paths.map((path) =>
    relative(INSTALLED.modulesDir, createRequire(import.meta.url).resolve(path)),
  ),
];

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
  const responders = standIn('no responder system');
  const direction = standIn('direction by the layer');
  const spread = standIn('object spread without old-engine helpers');
  const drifts = [
    {
      what: "View asks for the responder module as '…/useResponderEvents/index.js'",
      bet: responders,
      files: filesOf(responders),
      drift: {
        file: 'react-native-web/dist/exports/View/index.js',
        change: (/** @type {string} */ source) =>
          source.replace(
            "'../../modules/useResponderEvents'",
            "'../../modules/useResponderEvents/index.js'",
          ),
      },
      failure:
        /View\/index\.js no longer asks for '\.\.\/\.\.\/modules\/useResponderEvents' \(it asks for '\.\.\/\.\.\/modules\/useResponderEvents\/index\.js'\)/,
    },
    {
      what: "useLocale asks for './isLocaleRTL.js'",
      bet: direction,
      files: filesOf(direction),
      drift: {
        file: 'react-native-web/dist/modules/useLocale/index.js',
        change: (/** @type {string} */ source) =>
          source.replace("'./isLocaleRTL'", "'./isLocaleRTL.js'"),
      },
      failure:
        /useLocale\/index\.js no longer asks for '\.\/isLocaleRTL' \(it asks for '\.\/isLocaleRTL\.js'\)/,
    },
    {
      what: "Text no longer uses Babel's objectSpread2",
      bet: spread,
      files: filesOf(spread),
      drift: {
        file: 'react-native-web/dist/exports/Text/index.js',
        change: (/** @type {string} */ source) =>
          source.replace(
            'import _objectSpread from "@babel/runtime/helpers/objectSpread2";',
            'var _objectSpread = (target, ...sources) => Object.assign(target, ...sources);',
          ),
      },
      failure: /Text\/index\.js no longer asks for '@babel\/runtime\/helpers\/objectSpread2'/,
    },
    {
      what: 'its index exports createElement under another name',
      bet: CREATE_ELEMENT,
      files: [`${CREATE_ELEMENT.packageName}/${CREATE_ELEMENT.file}`],
      drift: {
        file: `${CREATE_ELEMENT.packageName}/${CREATE_ELEMENT.file}`,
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
    {
      what: "a warm-up's module is gone",
      bet: WARM_UPS,
      files: warmUpFiles(),
      drift: { remove: 'react-native-web/dist/exports/StyleSheet/dom/index.js' },
      failure: /^react-native-web\/dist\/exports\/StyleSheet\/dom is gone$/,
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

  it('warm-ups of the web start: fails once the start requires one that bets.js does not list', () => {
    // Named so, so that this file's own scan does not take it for a require.
    const IMAGE = 'react-native-web/dist/exports/Image';
    const projectDir = join(fixtures, 'start');
    const file = join(projectDir, WARM_UPS.requiredIn ?? '');
    mkdirSync(dirname(file), { recursive: true });
    const source = readFileSync(join(INSTALLED.projectDir, WARM_UPS.requiredIn ?? ''), 'utf8');
    writeFileSync(
      file,
      source.replace(`require('${WARM_UPS.paths[0]}')`, `require(${JSON.stringify(IMAGE)})`),
    );
    const failures = packageFailures(WARM_UPS, { ...INSTALLED, projectDir });
    assert.equal(failures.length, 1, failures.join('\n'));
    assert.match(
      failures[0],
      /^src\/platform\/appRoot\.web\.ts requires \["react-native-web\/dist\/exports\/Image",.*\], bets\.js lists \["react-native-web\/dist\/modules\/prefixStyles",/,
    );
  });

  it("react-native-web's createElement: fails once the project types a function that bets.js does not list", () => {
    const projectDir = join(fixtures, 'types');
    const file = join(projectDir, CREATE_ELEMENT.typedIn ?? '');
    mkdirSync(dirname(file), { recursive: true });
    const source = readFileSync(join(INSTALLED.projectDir, CREATE_ELEMENT.typedIn ?? ''), 'utf8');
    writeFileSync(
      file,
      source.replace(/\n}\s*$/, '\n  export function unstable_createPortal(): void;\n}\n'),
    );
    assert.deepEqual(packageFailures(CREATE_ELEMENT, { ...INSTALLED, projectDir }), [
      'types/react-native-web.d.ts types ["unstable_createElement","unstable_createPortal"], bets.js lists ["unstable_createElement"]',
    ]);
  });

  it('reads an export in every form an ES module writes it, and no other', () => {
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
    assert.deepEqual(unlistedPaths({ ...INSTALLED, projectDir }, ['src/scroll.ts']), [
      'src/scroll.ts names react-native-web/dist/exports/ScrollView, a path inside its package that no bet lists',
    ]);
  });
});

// A bundle in Metro's layout, with a map back to the two steps that rely on
// inline requires, each compiled as `step`.
function bundleWith(
  /** @type {{ steps?: [string, string], prelude?: string[], end?: string[], sources?: string[] }} */ {
    steps = ['()=>r(d[4]).hydrateRoot', '()=>r(d[7]).RoutingApp'],
    prelude = ['var __d=function(){},__r=function(){};'],
    end = ['__r(1);', '__r(0);'],
    sources = [],
  } = {},
) {
  const lines = [
    ...prelude,
    `__d(function(g,r,i,a,m,e,d){const t=[${steps[0]}]},0,[]);`,
    `__d(function(g,r,i,a,m,e,d){const u=[${steps[1]}]},1,[]);`,
    ...end,
  ];
  const mapped = INLINE_REQUIRE_STEPS.steps.map(({ file, step }) => {
    const source = readFileSync(join(INSTALLED.projectDir, file), 'utf8').split('\n');
    const line = source.findIndex((text) => text.includes(step));
    return { file, line, column: source[line].indexOf(step) };
  });
  const files = [...mapped.map(({ file }) => file), ...sources];
  /** @type {[number, number, number, number][][]} */
  const mappings = lines.map(() => []);
  mapped.forEach(({ line, column }, index) => {
    const generated = prelude.length + index;
    mappings[generated].push([lines[generated].indexOf('[') + 1, index, line, column]);
  });
  return bundleOf(`${lines.join('\n')}\n`, {
    sources: files.map((file) => `/${file}`),
    mappings: encode(mappings),
  });
}

describe("the bundle's bets on an export", () => {
  it('hold on a bundle in the layout, whose steps load their modules', () => {
    const bundle = bundleWith();
    assert.deepEqual(bundleFailures(INLINE_REQUIRE_STEPS, bundle), []);
    assert.deepEqual(bundleFailures(BUNDLE_LAYOUT, bundle), []);
  });

  it('fail for steps compiled without inline requires', () => {
    const bundle = bundleWith({ steps: ['()=>o.hydrateRoot', '()=>t.RoutingApp'] });
    assert.deepEqual(
      bundleFailures(INLINE_REQUIRE_STEPS, bundle).map((failure) => failure.split(':')[0]),
      [
        '`() => hydrateRoot` of src/platform/appRoot.web.ts loads no module',
        '`() => RoutingApp` of src/main.tsx loads no module',
      ],
    );
  });

  for (const [what, bundle, failure] of [
    [
      'two modules on one line',
      bundleWith({ prelude: ['var x;__d(function(){},9,[]);'] }),
      /1 of its 3 module definitions start no line/,
    ],
    ['code after the run calls', bundleWith({ end: ['__r(0);', 'x();'] }), /not a run call/],
  ]) {
    it(`fail for a bundle with ${what}`, () => {
      assert.match(
        bundleFailures(BUNDLE_LAYOUT, /** @type {any} */ (bundle)).join('\n'),
        /** @type {RegExp} */ (failure),
      );
    });
  }

  // The page as `expo export -p web` writes it, and drifts of its markup.
  const exported = (
    /** @type {string} */ scripts,
    link = '<link rel="icon" href="/favicon.ico"/>',
  ) =>
    `<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />${link}</head>` +
    `<body><div id="root"></div>${scripts}</body></html>`;
  const deferred = (/** @type {string} */ url) => `<script src="${url}" defer></script>`;
  const bundleUrl = '/_expo/static/js/web/index-1.js';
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
      const failures = bundleFailures(
        EXPORTED_PAGE,
        bundleOf('', { sources: [], mappings: '' }, String(page)),
      );
      if (failure) assert.match(failures.join('\n'), /** @type {RegExp} */ (failure));
      else assert.deepEqual(failures, []);
    });
  }

  it('fail for a stand-in that did not fire, and for the module it stands in for', () => {
    const responders = standIn('no responder system');
    const fired = bundleWith({
      sources: [responders.standIn, 'node_modules/react-native-web/dist/exports/View/index.js'],
    });
    assert.deepEqual(bundleFailures(responders, fired), []);
    const missed = bundleWith({
      sources: ['node_modules/react-native-web/dist/modules/useResponderEvents/index.js'],
    });
    assert.deepEqual(bundleFailures(responders, missed), [
      `the bundle has no ${responders.standIn}: it did not fire`,
      `the bundle has ${responders.replaces}, which it stands in for`,
    ]);
  });
});
