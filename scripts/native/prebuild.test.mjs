// What a device build carries: `expo prebuild` writes the native projects into a
// temporary copy of the project (never this tree), and these tests read them.
// A step of its own in test:all, apart from the quick scripts/*/*.test.mjs:
//   node --test scripts/native/prebuild.test.mjs
import plistModule from '@expo/plist';
import configPlugins from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { readPngHeader } from '../generate/png.mjs';
import { expoGoPages } from './expo-go.mjs';
import {
  PROJECT_DIR,
  TEMPLATE,
  fileInTarball,
  npmPack,
  packSdkTemplate,
  prebuildArgs,
  sdkMajor,
} from './prebuild.mjs';

const { XML } = configPlugins;
// A CommonJS module with its API on `default`.
const plist = plistModule.default;

// A prebuild takes seconds; a busy machine may take a minute.
const PREBUILD_TIMEOUT_MS = 180_000;
// Generated or installed, not the project's own: not copied.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  '.expo',
  'coverage',
  'test-results',
  'playwright-report',
  'bench-results',
  'soak-results',
  'web-build',
]);
const isCopied = (/** @type {string} */ top) => !NOT_COPIED.has(top) && !/^dist(-|$)/.test(top);

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** @type {string} */
let copyDir;
/** What `expo prebuild` printed. */
let prebuildOutput = '';
const android = (/** @type {string} */ path) => join(copyDir, 'android/app/src/main', path);
/** @type {string} */
let iosAppDir;
const ios = (/** @type {string} */ path) => join(iosAppDir, path);

before(() => {
  copyDir = mkdtempSync(join(tmpdir(), 'korvane-prebuild-'));
  cpSync(PROJECT_DIR, copyDir, {
    recursive: true,
    filter: (source) => isCopied(relative(PROJECT_DIR, source).split(/[\\/]/)[0]),
  });
  // A junction on Windows, which needs no privilege there; elsewhere the type is ignored.
  symlinkSync(join(PROJECT_DIR, 'node_modules'), join(copyDir, 'node_modules'), 'junction');
  // From this SDK's template, as `npm run prebuild` writes them.
  const template = packSdkTemplate();
  try {
    const result = spawnSync(
      process.execPath,
      prebuildArgs(template.tarball, ['--no-install', '--clean', '--platform', 'all']),
      {
        cwd: copyDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
        encoding: 'utf8',
        timeout: PREBUILD_TIMEOUT_MS,
        killSignal: 'SIGKILL',
      },
    );
    if (result.status !== 0) {
      const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
      throw new Error(`expo prebuild failed (${why}):\n${result.stdout}${result.stderr}`);
    }
    prebuildOutput = result.stdout + result.stderr;
  } finally {
    rmSync(template.folder, { recursive: true, force: true });
  }
  // The app's folder is named after the app: found, not assumed, so a renamed app fails on its name.
  const iosDir = join(copyDir, 'ios');
  const appFolder = readdirSync(iosDir).find((name) =>
    existsSync(join(iosDir, name, 'Info.plist')),
  );
  assert.ok(appFolder, 'no app folder with an Info.plist under ios/');
  iosAppDir = join(iosDir, appFolder);
});

after(() => {
  if (copyDir) rmSync(copyDir, { recursive: true, force: true });
});

/**
 * @param {string} path
 * @returns {Promise<any>} the XML as xml2js reads it
 */
const readXml = (path) => XML.readXMLAsync({ path });

/** @returns {Promise<Record<string, string>>} name → value of a values/*.xml file's entries */
async function readValues(/** @type {string} */ path) {
  if (!existsSync(path)) return {};
  const { resources } = await readXml(path);
  /** @type {Record<string, string>} */
  const values = {};
  for (const kind of ['string', 'color']) {
    for (const entry of resources?.[kind] ?? []) values[entry.$.name] = entry._;
  }
  return values;
}

/** @returns {Promise<Record<string, Record<string, string>>>} style name → item name → value */
async function readStyles(/** @type {string} */ path) {
  const { resources } = await readXml(path);
  return Object.fromEntries(
    (resources.style ?? []).map((/** @type {any} */ style) => [
      style.$.name,
      Object.fromEntries((style.item ?? []).map((/** @type {any} */ i) => [i.$.name, i._])),
    ]),
  );
}

/** The files of a `@mipmap/name` or `@drawable/name` reference, one per density. */
function densityFiles(/** @type {string} */ reference, /** @type {string} */ extension) {
  const [folder, name] = reference.replace(/^@/, '').split('/');
  return Object.entries(DENSITIES).map(([density, scale]) => ({
    file: android(`res/${folder}-${density}/${name}.${extension}`),
    scale,
  }));
}

test('the native projects come from this SDK’s template, with no warning about versions', () => {
  assert.doesNotMatch(prebuildOutput, /instead of recommended|warn/i);
  // Nor did it change a version the project asks for.
  const own = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8'));
  const written = JSON.parse(readFileSync(join(copyDir, 'package.json'), 'utf8'));
  assert.deepEqual(written.dependencies, own.dependencies);
});

test('Expo Go’s pages are those of the installed SDK', () => {
  for (const [, address] of expoGoPages(sdkMajor())) {
    assert.equal(new URL(address).searchParams.get('sdkVersion'), String(sdkMajor()));
  }
});

describe('the template the prebuild takes', () => {
  /** A project with expo 58.1.3, `packed` inside it (or none), and `installed` installed. */
  function projectWith(/** @type {string | undefined} */ packed, /** @type {string} */ installed) {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-templates-'));
    const write = (/** @type {string} */ path, /** @type {object} */ manifest) => {
      mkdirSync(join(dir, path), { recursive: true });
      writeFileSync(join(dir, path, 'package.json'), JSON.stringify(manifest));
    };
    write('node_modules/expo', { name: 'expo', version: '58.1.3' });
    write(`node_modules/${TEMPLATE}`, { name: TEMPLATE, version: installed });
    if (packed) {
      write('packed', { name: TEMPLATE, version: packed });
      renameSync(npmPack(join(dir, 'packed'), dir), join(dir, 'node_modules/expo/template.tgz'));
    }
    return dir;
  }
  const dirs = /** @type {string[]} */ ([]);
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  for (const [packed, installed, taken] of [
    ['58.0.39', '58.0.8', '58.0.39'],
    ['59.0.2', '58.0.8', '58.0.8'],
    [undefined, '58.0.8', '58.0.8'],
  ]) {
    test(`with ${packed ?? 'no'} template packed inside expo and ${installed} installed: ${taken}`, () => {
      const dir = projectWith(packed, String(installed));
      dirs.push(dir);
      const template = packSdkTemplate(dir);
      dirs.push(template.folder);
      assert.equal(template.version, taken);
      const manifest = fileInTarball(readFileSync(template.tarball), 'package/package.json');
      assert.equal(JSON.parse(manifest ?? '{}').version, taken);
    });
  }

  test('with neither of the SDK: none, and a message naming both', () => {
    const dir = projectWith('59.0.2', '57.0.28');
    dirs.push(dir);
    assert.throws(
      () => packSdkTemplate(dir),
      /Neither expo-template-bare-minimum 57\.0\.28 nor the template packed inside expo \(59\.0\.2\) is of the installed SDK \(expo 58\.1\.3\)/,
    );
  });
});

test('the template the project installs is of the installed SDK', () => {
  const template = JSON.parse(
    readFileSync(join(PROJECT_DIR, 'node_modules', TEMPLATE, 'package.json'), 'utf8'),
  );
  assert.equal(Number(template.version.split('.')[0]), sdkMajor());
});

test('Info.plist is read with the @expo/plist that Expo writes it with, one copy installed', () => {
  const require = createRequire(join(PROJECT_DIR, 'package.json'));
  const fromConfigPlugins = createRequire(
    createRequire(require.resolve('expo/package.json')).resolve('@expo/config-plugins'),
  );
  assert.equal(require.resolve('@expo/plist'), fromConfigPlugins.resolve('@expo/plist'));
});

describe('Android', () => {
  /** @type {any} */
  let application;
  /** @type {any} */
  let activity;
  before(async () => {
    const { manifest } = await readXml(android('AndroidManifest.xml'));
    application = manifest.application[0];
    activity = application.activity.find(
      (/** @type {any} */ a) => a.$['android:name'] === '.MainActivity',
    );
    assert.ok(activity, 'no .MainActivity in the manifest');
  });

  test('the launcher label is KORVANE', async () => {
    const strings = await readValues(android('res/values/strings.xml'));
    const label = application.$['android:label'];
    assert.equal(label.startsWith('@string/') ? strings[label.slice(8)] : label, 'KORVANE');
    assert.equal(activity.$['android:label'], undefined, 'the activity has a label of its own');
  });

  test('back reaches the app: the predictive back callback is off', () => {
    assert.equal(application.$['android:enableOnBackInvokedCallback'], 'false');
  });

  test('a change of language or text direction does not restart the activity', () => {
    const changes = activity.$['android:configChanges'].split('|');
    for (const change of ['locale', 'layoutDirection']) assert.ok(changes.includes(change), change);
  });

  test('the launcher icon is adaptive, with background, foreground and monochrome layers', async () => {
    assert.equal(application.$['android:icon'], '@mipmap/ic_launcher');
    assert.equal(application.$['android:roundIcon'], '@mipmap/ic_launcher_round');
    const colors = await readValues(android('res/values/colors.xml'));
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = (await readXml(android(`res/mipmap-anydpi-v26/${name}.xml`)))['adaptive-icon'];
      const layer = (/** @type {string} */ kind) => icon[kind]?.[0].$['android:drawable'];
      assert.match(colors[layer('background').replace('@color/', '')] ?? '', /^#[0-9A-F]{6}$/i);
      for (const kind of ['foreground', 'monochrome']) {
        // Each layer is 108 dp square at every density.
        for (const { file, scale } of densityFiles(layer(kind), 'webp')) {
          assert.ok(existsSync(file), `${name} ${kind}: ${relative(copyDir, file)} is missing`);
          const { width, height } = readPngHeader(file);
          assert.deepEqual([width, height], [108 * scale, 108 * scale], relative(copyDir, file));
        }
      }
    }
  });

  test('the splash screen is the picture on white, in light and dark mode', async () => {
    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    const splash = (await readStyles(android('res/values/styles.xml')))['Theme.App.SplashScreen'];
    const colorName = splash.windowSplashScreenBackground.replace('@color/', '');
    const light = await readValues(android('res/values/colors.xml'));
    const dark = await readValues(android('res/values-night/colors.xml'));
    assert.equal(light[colorName]?.toUpperCase(), '#FFFFFF');
    assert.equal((dark[colorName] ?? light[colorName]).toUpperCase(), '#FFFFFF', 'dark mode');
    // The picture sits on the splash API's 288 dp canvas at every density.
    for (const { file, scale } of densityFiles(splash.windowSplashScreenAnimatedIcon, 'png')) {
      assert.ok(existsSync(file), `${relative(copyDir, file)} is missing`);
      const { width, height } = readPngHeader(file);
      assert.deepEqual([width, height], [288 * scale, 288 * scale], relative(copyDir, file));
    }
    // Without it the splash theme never hands over to the app's theme.
    const mainActivity = readdirSync(android('java'), { recursive: true, encoding: 'utf8' }).find(
      (path) => basename(path) === 'MainActivity.kt',
    );
    assert.ok(mainActivity, 'no MainActivity.kt');
    const source = readFileSync(android(join('java', mainActivity)), 'utf8');
    assert.match(source, /SplashScreenManager\.registerOnActivity\(this\)[^]*super\.onCreate/);
  });

  test('both system bars are shown', async () => {
    const styles = await readStyles(android('res/values/styles.xml'));
    assert.ok(styles['Theme.App.SplashScreen'].postSplashScreenTheme, 'no theme after the splash');
    // Shown is the default: no theme may hide a bar, in any of the ways it can.
    const hiding = Object.entries(styles).flatMap(([name, style]) =>
      ['expoStatusBarHidden', 'expoNavigationBarHidden', 'android:windowFullscreen']
        .filter((item) => style[item] === 'true')
        .map((item) => `${name}: ${item}`),
    );
    assert.deepEqual(hiding, []);
  });
});

describe('iOS', () => {
  /** @type {any} */
  let info;
  before(() => {
    info = plist.parse(readFileSync(ios('Info.plist'), 'utf8'));
  });

  test('the name under the icon is KORVANE', () => {
    assert.equal(info.CFBundleDisplayName, 'KORVANE');
  });

  test('the status bar is shown, with dark content for the white page', () => {
    assert.notEqual(info.UIStatusBarHidden, true);
    assert.equal(info.UIStatusBarStyle, 'UIStatusBarStyleDarkContent');
    // Otherwise each view controller chooses its own style and the one above is only the launch's.
    assert.equal(info.UIViewControllerBasedStatusBarAppearance, false);
  });

  test('the icon set holds an opaque 1024 px icon', () => {
    const set = ios('Images.xcassets/AppIcon.appiconset');
    const { images } = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8'));
    // The one for every appearance; dark and tinted ones would name theirs.
    const icons = images.filter(
      (/** @type {any} */ i) => i.idiom === 'universal' && !i.appearances,
    );
    assert.equal(icons.length, 1, 'one icon for every appearance');
    assert.equal(icons[0].size, '1024x1024');
    const header = readPngHeader(join(set, icons[0].filename));
    // The App Store refuses an icon with an alpha channel.
    assert.deepEqual(header, { width: 1024, height: 1024, hasAlpha: false });
  });

  test('the launch screen is the picture on white, in light and dark mode', () => {
    const storyboardName = info.UILaunchStoryboardName;
    const storyboard = readFileSync(ios(`${storyboardName}.storyboard`), 'utf8');
    const imageName = storyboard.match(/<imageView [^>]*\bimage="([^"]+)"/)?.[1];
    const colorName = storyboard.match(/<color key="backgroundColor" name="([^"]+)"/)?.[1];
    assert.ok(
      imageName && colorName,
      `${storyboardName}.storyboard has no picture on a named colour`,
    );

    const imageSet = ios(`Images.xcassets/${imageName}.imageset`);
    const { images } = JSON.parse(readFileSync(join(imageSet, 'Contents.json'), 'utf8'));
    assert.deepEqual(images.map((/** @type {any} */ i) => i.scale).sort(), ['1x', '2x', '3x']);
    // One picture at three scales: the same size in points.
    const pointSizes = images.map((/** @type {any} */ i) => {
      const scale = parseInt(i.scale, 10);
      const { width, height } = readPngHeader(join(imageSet, i.filename));
      return `${width / scale}×${height / scale}`;
    });
    assert.equal(new Set(pointSizes).size, 1, `${basename(imageSet)}: ${pointSizes.join(', ')}`);

    const { colors } = JSON.parse(
      readFileSync(ios(`Images.xcassets/${colorName}.colorset/Contents.json`), 'utf8'),
    );
    assert.ok(colors.length > 0);
    // Every appearance the set names (a dark one among them, if any) is opaque white.
    for (const { color, appearances } of colors) {
      const { red, green, blue, alpha } = color.components;
      assert.deepEqual(
        [red, green, blue, alpha].map(Number),
        [1, 1, 1, 1],
        JSON.stringify(appearances ?? 'any appearance'),
      );
    }
  });
});
