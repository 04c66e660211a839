// `npm run check:bets`: tests every bet of bets.js against the installed
// packages and a fresh web export, and fails naming each bet that no longer
// holds. Run it after every upgrade, before anything else.
//   node scripts/build/check-bets.mjs [--node-modules DIR]
// With --node-modules, the packages are read from DIR (a patched copy, to try
// a drift) and the bundle's bets, which need an export of the project's own
// packages, are left out.
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { BETS, DOCUMENTED_PATHS, EXPO_EXPORT_SETTINGS } from '../../bets.js';
import { expoWebExport } from './export-web.mjs';
import { flatSourceMap } from './source-map.mjs';

/** @typedef {import('../../bets.js').Bet} Bet */

/**
 * Where the packages and the project are read from.
 * @typedef {{ projectDir: string, modulesDir: string }} Installed
 */

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const INSTALLED = { projectDir: PROJECT_DIR, modulesDir: join(PROJECT_DIR, 'node_modules') };

const SPECIFIER =
  /(?:\bfrom|\bimport|\brequire(?:\.resolve)?|\bjest\.(?:mock|doMock|requireActual)|\brequireActual(?:<[^>]*>)?)\s*\(?\s*(['"])([^'"\s]+)\1/g;

/** The module names a source asks for: imports, re-exports, requires, jest's mocks. */
export function specifiersIn(source) {
  return [...source.matchAll(SPECIFIER)].map((match) => match[2]);
}

/** @param {Installed} installed @param {string} path relative to node_modules/ */
const packageFile = (installed, path) => join(installed.modulesDir, ...path.split('/'));

/**
 * Whether a package's file `origin` finds `path` (both relative to
 * node_modules/) as Node would: in the node_modules of a folder above it.
 * @param {Installed} installed @param {string} origin @param {string} path
 */
function foundFrom(installed, origin, path) {
  for (
    let dir = dirname(packageFile(installed, origin));
    dir.startsWith(installed.modulesDir);
    dir = dirname(dir)
  ) {
    const modules = dir === installed.modulesDir ? dir : join(dir, 'node_modules');
    if (existsSync(join(modules, ...path.split('/')))) return true;
  }
  return false;
}

const readFileOrUndefined = (/** @type {string} */ file) =>
  existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : undefined;

/** @param {Installed} installed @param {string} path */
const readPackageFile = (installed, path) => readFileOrUndefined(packageFile(installed, path));

/** Where Node finds `specifier` in its package in `modulesDir`; undefined when not there. */
function resolvedFrom(installed, specifier) {
  const packageDir = packageFile(installed, packageOf(specifier).name);
  if (!existsSync(packageDir)) return undefined;
  try {
    const file = createRequire(join(installed.modulesDir, '..', 'package.json')).resolve(specifier);
    return file.startsWith(realpathSync(packageDir) + sep) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The package a bare specifier names, and the path inside it ('' for the package itself). */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  const length = specifier.startsWith('@') ? 2 : 1;
  return { name: parts.slice(0, length).join('/'), subpath: parts.slice(length).join('/') };
}

let metroConfig;
/** The project's Metro resolver, as metro.config.js sets it up. */
function resolveRequest() {
  metroConfig ??= createRequire(import.meta.url)('../../metro.config.js');
  return metroConfig.resolver.resolveRequest;
}

/** What the project's resolver gives `origin` for `moduleName` on `platform`: a project file, or "its own". */
export function resolvedByMetro(origin, moduleName, platform) {
  const own = { type: 'own' };
  const context = { originModulePath: origin, resolveRequest: () => own };
  const resolution = resolveRequest()(context, moduleName, platform);
  return resolution === own
    ? 'its own'
    : relative(PROJECT_DIR, resolution.filePath).split(sep).join('/');
}

/** @type {import('../../bets.js').StandIn['platforms']} */
const PLATFORMS = ['web', 'android', 'ios'];

/** @type {{ [kind in Bet['kind']]: (bet: any, installed: Installed) => string[] }} */
const PACKAGE_CHECKS = {
  redirect(/** @type {import('../../bets.js').Redirect} */ bet, installed) {
    const source = readPackageFile(installed, bet.file);
    if (source === undefined) return [`${bet.file} is gone`];
    // The layer's values from the package, which the module must export (types are erased).
    const importer = readFileSync(join(installed.projectDir, bet.importedBy), 'utf8');
    const clause = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${bet.moduleName}['"]`).exec(
      importer,
    );
    if (!clause) return [`${bet.importedBy} no longer imports { … } from ${bet.moduleName}`];
    const names = clause[1]
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && !name.startsWith('type '));
    return names
      .filter((name) => !exportsName(source, name))
      .map((name) => `${bet.file} no longer exports ${name}, which ${bet.importedBy} imports`);
  },

  'stand-in'(/** @type {import('../../bets.js').StandIn} */ bet, installed) {
    const failures = [];
    if (!existsSync(join(installed.projectDir, bet.standIn)))
      failures.push(`${bet.standIn} is gone`);
    if (!bet.askedBy.some((origin) => foundFrom(installed, origin, bet.replaces)))
      failures.push(`${bet.replaces}, which it stands in for, is gone`);
    for (const origin of bet.askedBy) {
      const source = readPackageFile(installed, origin);
      if (source === undefined) {
        failures.push(`${origin} is gone`);
        continue;
      }
      const asked = specifiersIn(source);
      if (!asked.includes(bet.moduleName)) {
        const near = asked.filter((name) => similar(name, bet.moduleName));
        failures.push(
          `${origin} no longer asks for '${bet.moduleName}'${near.length ? ` (it asks for ${near.map((n) => `'${n}'`).join(', ')})` : ''}: the stand-in would not fire`,
        );
        continue;
      }
      const path = packageFile(installed, origin);
      if (!bet.from.test(path)) failures.push(`its rule's origin pattern misses ${origin}`);
      for (const platform of PLATFORMS) {
        const wanted = bet.platforms.includes(platform) ? bet.standIn : 'its own';
        const given = resolvedByMetro(path, bet.moduleName, platform);
        if (given !== wanted)
          failures.push(`metro.config.js gives ${origin} ${given} on ${platform}, not ${wanted}`);
      }
    }
    return failures;
  },

  paths(/** @type {import('../../bets.js').Paths} */ bet, installed) {
    const failures = bet.paths
      .filter((path) => resolvedFrom(installed, path) === undefined)
      .map((path) => `${path} is gone`);
    if (bet.requiredIn && bet.prefix) {
      const source = readFileSync(join(installed.projectDir, bet.requiredIn), 'utf8');
      const required = [...source.matchAll(/\brequire\(\s*(['"])([^'"]+)\1\s*\)/g)]
        .map((match) => match[2])
        .filter((path) => path.startsWith(bet.prefix ?? ''));
      if (required.join('\n') !== bet.paths.join('\n'))
        failures.push(
          `${bet.requiredIn} requires ${JSON.stringify(required)}, bets.js lists ${JSON.stringify(bet.paths)}`,
        );
    }
    return failures;
  },

  'expo settings'(/** @type {import('../../bets.js').ExpoSettings} */ bet, installed) {
    const expo = resolvedFrom(installed, 'expo/package.json');
    const cli = expo && dirname(createRequire(expo).resolve('@expo/cli/package.json'));
    const env = cli && readFileOrUndefined(join(cli, 'build/src/utils/env.js'));
    if (!env) return ["Expo CLI's settings (@expo/cli/build/src/utils/env.js) are gone"];
    return Object.keys(bet.settings)
      .filter((name) => !new RegExp(`get ${name}\\(\\)`).test(env))
      .map((name) => `Expo CLI no longer reads ${name}`);
  },

  'native module'(/** @type {import('../../bets.js').NativeModule} */ bet, installed) {
    const dir = packageFile(installed, bet.packageName);
    if (!existsSync(dir)) return [`${bet.packageName} is not installed`];
    const sources = (/** @type {string} */ folder, /** @type {RegExp} */ name) =>
      existsSync(join(dir, folder))
        ? readdirSync(join(dir, folder), { recursive: true, encoding: 'utf8' })
            .filter((file) => name.test(file))
            .map((file) => readFileSync(join(dir, folder, file), 'utf8'))
        : [];
    const failures = [];
    const registered = sources('android', /\.kt$/).flatMap((code) =>
      [...code.matchAll(/\bName\("([^"]+)"\)/g)].map((match) => match[1]),
    );
    if (!registered.includes(bet.moduleName))
      failures.push(
        `its Android module registers ${registered.length ? registered.join(', ') : 'no name'}, not ${bet.moduleName}`,
      );
    // jest-expo takes the mock of the package whose code asks for the module by this name.
    const asked = sources('src', /\.tsx?$/).some((code) =>
      new RegExp(`requireNativeModule(?:<[^>]*>)?\\(\\s*['"]${bet.moduleName}['"]`).test(code),
    );
    if (!asked) failures.push(`its code no longer asks for the native module ${bet.moduleName}`);
    const mock = ['.ts', '.js']
      .map((extension) => readPackageFile(installed, `${bet.packageName}/${bet.mock}${extension}`))
      .find((source) => source !== undefined);
    if (mock === undefined) return [...failures, `${bet.packageName}/${bet.mock} is gone`];
    for (const name of bet.routes) {
      if (!new RegExp(`export\\s+(?:async\\s+)?function\\s+${name}\\b`).test(mock))
        failures.push(`${bet.mock} no longer exports ${name}`);
    }
    const expoJest = readPackageFile(installed, 'jest-expo/src/preset/setup.js');
    if (!expoJest?.includes(`'${bet.mock.split('/')[0]}'`))
      failures.push(
        `jest-expo no longer looks for native modules' mocks in ${bet.mock.split('/')[0]}/`,
      );
    return failures;
  },

  'package file'(/** @type {import('../../bets.js').PackageFile} */ bet, installed) {
    const path = `${bet.packageName}/${bet.file}`;
    const source = readPackageFile(installed, path);
    if (source === undefined) return [`${path} is gone`];
    const failures = [
      ...(bet.exports ?? [])
        .filter((name) => !exportsName(source, name))
        .map((name) => `${path} no longer exports ${name}`),
      ...(bet.texts ?? [])
        .filter((text) => !source.includes(text))
        .map((text) => `${path} no longer holds ${text}`),
    ];
    if (bet.typedIn) {
      const types = readFileSync(join(installed.projectDir, bet.typedIn), 'utf8');
      const typed = [...types.matchAll(/\bexport\s+function\s+([\w$]+)/g)].map((match) => match[1]);
      if (typed.join('\n') !== (bet.exports ?? []).join('\n'))
        failures.push(
          `${bet.typedIn} types ${JSON.stringify(typed)}, bets.js lists ${JSON.stringify(bet.exports ?? [])}`,
        );
    }
    return failures;
  },

  // Checked on a fresh export only.
  'exported page': () => [],
};

/**
 * Whether an ES module's source exports `name`: a declaration, or a name in
 * an export list (`export { a as name }`, also re-exported from another module).
 */
export function exportsName(/** @type {string} */ source, /** @type {string} */ name) {
  return (
    new RegExp(`export\\s+(?:async\\s+)?(?:function\\*?|const|class|let|var)\\s+${name}\\b`).test(
      source,
    ) ||
    new RegExp(`export\\s*\\{(?:[^}]*?,)?\\s*(?:[\\w$]+\\s+as\\s+)?${name}\\s*[,}]`).test(source)
  );
}

/** Two module names for the same file, or nearly: one is the other with an extension or an index. */
function similar(name, wanted) {
  const base = (/** @type {string} */ n) => n.replace(/(\/index)?\.[cm]?[jt]sx?$/, '');
  return base(name) === base(wanted) || name.split('/').at(-1) === wanted.split('/').at(-1);
}

/** What no longer holds of `bet` in the installed packages. */
export function packageFailures(/** @type {Bet} */ bet, installed = INSTALLED) {
  return PACKAGE_CHECKS[bet.kind](bet, installed);
}

const SKIPPED_DIRS = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'coverage']);
const SKIPPED_DIR = /^(dist|test-results|bench-results)/;
const CODE = /\.(?:[cm]?js|tsx?)$/;

/** The project's own code files, relative to its root. */
function projectFiles(dir = PROJECT_DIR) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return SKIPPED_DIRS.has(entry.name) || SKIPPED_DIR.test(entry.name)
        ? []
        : projectFiles(join(dir, entry.name));
    return CODE.test(entry.name) ? [relative(PROJECT_DIR, join(dir, entry.name))] : [];
  });
}

/**
 * Every path into a package that the project's code names, unless the
 * package exports it by name, documents it, or a bet lists it.
 * @param {Installed} installed
 */
export function unlistedPaths(installed = INSTALLED, files = projectFiles()) {
  const listed = new Set([
    ...DOCUMENTED_PATHS,
    ...BETS.flatMap((bet) => (bet.kind === 'paths' ? bet.paths : [])),
  ]);
  return files.flatMap((file) => {
    const source = readFileSync(join(installed.projectDir, file), 'utf8');
    return [...new Set(specifiersIn(source))]
      .filter((specifier) => /^(@[\w.-]+\/)?[\w-][\w.-]*\//.test(specifier))
      .filter((specifier) => {
        const { name, subpath } = packageOf(specifier);
        if (subpath === 'package.json' || listed.has(specifier)) return false;
        const manifest = readPackageFile(installed, `${name}/package.json`);
        // Not a package (a path alias of the project's): not ours to judge here.
        if (manifest === undefined) return false;
        const exported = JSON.parse(manifest).exports;
        return !(exported && typeof exported === 'object' && `./${subpath}` in exported);
      })
      .map(
        (specifier) => `${file} names ${specifier}, a path inside its package that no bet lists`,
      );
  });
}

/**
 * A production web export's bundle, as Metro wrote it, with its source map,
 * and the page as Expo wrote it.
 * @typedef {{ code: string, sources: string[], page: string }} Bundle
 */

/** @returns {Bundle} */
export function bundleOf(
  /** @type {string} */ code,
  /** @type {import('./source-map.mjs').SourceMap} */ map,
  page = '',
) {
  const { sources } = flatSourceMap(map);
  return {
    page,
    // Less the map's comments at its end, which the export without a map has not.
    code: code.replace(/(\n\/\/# \w+=\S*)+\s*$/, '\n'),
    sources: sources.map((source) => (source ?? '').replace(/^\//, '')),
  };
}

/** The project's web export as the export makes it, with a source map. */
export function freshBundle() {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bets-'));
  try {
    expoWebExport(dir, { quiet: true, args: ['--source-maps'] });
    const scripts = join(dir, '_expo/static/js/web');
    const name = readdirSync(scripts).find((file) => file.endsWith('.js'));
    if (!name) throw new Error('The export wrote no script.');
    const code = readFileSync(join(scripts, name), 'utf8');
    return bundleOf(
      code,
      JSON.parse(readFileSync(join(scripts, `${name}.map`), 'utf8')),
      readFileSync(join(dir, 'index.html'), 'utf8'),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const escaped = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether the bundle holds a module from `path`: a file of the project, or
 * of a package (node_modules/…, also in another package's node_modules); a
 * path ending in / is a folder.
 */
function bundles(/** @type {Bundle} */ bundle, /** @type {string} */ path) {
  const inPackage = /^node_modules\/(.*)$/.exec(path)?.[1];
  const start = inPackage === undefined ? '^' : '(?:^|/)node_modules/';
  const end = path.endsWith('/') ? '' : '$';
  const pattern = new RegExp(`${start}${escaped(inPackage ?? path)}${end}`);
  return bundle.sources.some((source) => pattern.test(source));
}

/** @type {{ [kind in Bet['kind']]?: (bet: any, bundle: Bundle) => string[] }} */
const BUNDLE_CHECKS = {
  redirect(/** @type {import('../../bets.js').Redirect} */ bet, bundle) {
    const failures = [];
    if (!bundles(bundle, `node_modules/${bet.file}`))
      failures.push(`the bundle has no ${bet.file}`);
    const index = bundle.sources.find(
      (source) =>
        source.startsWith(`node_modules/${bet.moduleName}/`) && /\/index\.[cm]?js$/.test(source),
    );
    if (index) failures.push(`the bundle has ${index} as well`);
    return failures;
  },

  'stand-in'(/** @type {import('../../bets.js').StandIn} */ bet, bundle) {
    const failures = [];
    if (!bundles(bundle, bet.standIn))
      failures.push(`the bundle has no ${bet.standIn}: it did not fire`);
    if (bundles(bundle, `node_modules/${bet.replaces}`))
      failures.push(`the bundle has ${bet.replaces}, which it stands in for`);
    return failures;
  },

  paths(/** @type {import('../../bets.js').Paths} */ bet, bundle) {
    if (!bet.requiredIn || !bundle.sources.includes(bet.requiredIn)) return [];
    const installed = INSTALLED;
    return bet.paths
      .map((path) => resolvedFrom(installed, path))
      .filter(
        (file) =>
          file && !bundles(bundle, relative(installed.projectDir, file).split(sep).join('/')),
      )
      .map(
        (file) =>
          `the bundle has no ${relative(installed.modulesDir, /** @type {string} */ (file))}`,
      );
  },

  'exported page'(/** @type {import('../../bets.js').ExportedPage} */ bet, { page }) {
    const failures = [];
    const runs = page.match(new RegExp(bet.bundleScripts, 'g')) ?? [];
    const scripts = page.match(/<script\b[^>]*\bsrc=/g)?.length ?? 0;
    const inRun = runs[0]?.match(/<script\b/g)?.length ?? 0;
    if (runs.length !== 1 || inRun !== scripts)
      failures.push(
        `its ${scripts} script(s) by URL are not one run of ${bet.bundleScripts} (${runs.length} run(s), ${inRun} in the first)`,
      );
    const attributes = page.match(/\s(?:href|src)=[^\s>]*/g) ?? [];
    const fromRoot = new RegExp(bet.rootUrls.source);
    const others = attributes.filter((attribute) => !fromRoot.test(attribute));
    if (attributes.length === 0) failures.push('it has no URL');
    else if (others.length > 0)
      failures.push(`its URLs${others.join(',')} are not ${bet.rootUrls}`);
    return failures;
  },
};

/** What no longer holds of `bet` in `bundle`. */
export function bundleFailures(/** @type {Bet} */ bet, /** @type {Bundle} */ bundle) {
  return BUNDLE_CHECKS[bet.kind]?.(bet, bundle) ?? [];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { 'node-modules': { type: 'string' } } });
  const installed = values['node-modules']
    ? { projectDir: PROJECT_DIR, modulesDir: resolve(values['node-modules']) }
    : INSTALLED;
  /** @type {Map<string, string[]>} */
  const failures = new Map(BETS.map((bet) => [bet.name, packageFailures(bet, installed)]));
  const unlisted = unlistedPaths(installed);
  if (values['node-modules']) {
    console.log(`Packages read from ${installed.modulesDir}; the bundle's bets left out.`);
  } else {
    console.log(
      `Exporting the web app with a source map (${Object.keys(EXPO_EXPORT_SETTINGS.settings).join(', ')}) …`,
    );
    const bundle = freshBundle();
    for (const bet of BETS) failures.get(bet.name)?.push(...bundleFailures(bet, bundle));
  }
  for (const bet of BETS) {
    const broken = failures.get(bet.name) ?? [];
    console.log(`${broken.length ? '✗' : '✓'} ${bet.name}`);
    for (const failure of broken) console.log(`    ${failure}`);
  }
  console.log(`${unlisted.length ? '✗' : '✓'} every path into a package is a bet or documented`);
  for (const failure of unlisted) console.log(`    ${failure}`);
  const count =
    [...failures.values()].filter((list) => list.length > 0).length + (unlisted.length ? 1 : 0);
  console.log(
    count ? `\n${count} bet(s) no longer hold: see bets.js.` : `\nEvery bet of bets.js holds.`,
  );
  process.exitCode = count ? 1 : 0;
}
