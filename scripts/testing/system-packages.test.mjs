import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { missingPackages, SYSTEM_PACKAGES } from './system-packages.mjs';

// Linux programs, found as on Linux and macOS: Windows has no executable bit, and runs none of them.
describe('the system packages the tests drive', { skip: process.platform === 'win32' }, () => {
  /** @type {string} */
  let work;
  /** @type {string} */
  let bin;
  /** @param {string} path */
  const executable = (path) => {
    writeFileSync(path, '#!/bin/sh\n');
    // The executable mode makes a stub count as a program: xauth is written without it and is
    // expected among the missing.
    chmodSync(path, 0o755);
    return path;
  };
  before(() => {
    work = mkdtempSync(join(tmpdir(), 'korvane-packages-'));
    bin = join(work, 'bin');
    mkdirSync(bin);
    for (const name of [
      'chromium',
      'nginx',
      'xvfb-run',
      'xdotool',
      'orca',
      'speech-dispatcher',
      'espeak-ng',
      'dbus-daemon',
      'gdbus',
    ])
      executable(join(bin, name));
    // On PATH, but not a program: it does not count.
    writeFileSync(join(bin, 'xauth'), '');
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  /** @param {NodeJS.ProcessEnv} env */
  const missing = (env) => missingPackages(env).map((pkg) => pkg.name);
  // Never created, so a variable set to it leads nowhere. It is a function because work has no
  // value until before() has run, after the cases are listed.
  const nowhere = () => join(work, 'none');
  /** @type {[string, () => NodeJS.ProcessEnv, string[]][]} */
  const cases = [
    [
      'nothing on PATH, nothing at their paths',
      () => ({
        PATH: '',
        FIREFOX_PATH: nowhere(),
        WEBKIT_WEBDRIVER_PATH: nowhere(),
        ATSPI_BUS_LAUNCHER: nowhere(),
        PYATSPI_PATH: nowhere(),
      }),
      SYSTEM_PACKAGES.map((pkg) => pkg.name),
    ],
    [
      'all on PATH or at their own paths, but a file that is not executable',
      () => ({
        PATH: bin,
        FIREFOX_PATH: executable(join(work, 'firefox')),
        WEBKIT_WEBDRIVER_PATH: executable(join(work, 'driver')),
        ATSPI_BUS_LAUNCHER: executable(join(work, 'launcher')),
        // A module, not a program: it only has to be there.
        PYATSPI_PATH: join(work, 'launcher'),
      }),
      ['xauth'],
    ],
    [
      'browser paths that lead nowhere, though PATH has a Chromium',
      () => ({
        PATH: bin,
        CHROMIUM_PATH: nowhere(),
        FIREFOX_PATH: nowhere(),
        WEBKIT_WEBDRIVER_PATH: nowhere(),
        ATSPI_BUS_LAUNCHER: nowhere(),
        PYATSPI_PATH: nowhere(),
      }),
      ['chromium', 'firefox-esr', 'WebKitWebDriver', 'xauth', 'at-spi-bus-launcher', 'pyatspi'],
    ],
  ];
  for (const [name, env, expected] of cases) {
    // env is called inside the test because work and bin are unset while the cases are listed, and
    // the second case writes its executables as it is evaluated.
    it(`are found where the tests look: ${name}`, () => assert.deepEqual(missing(env()), expected));
  }
});
