// The system programs the tests drive, beside Node: found on this machine, or
// installed before the run — each only when missing — where that can be done
// unattended (as root, with apt-get: Debian and Ubuntu).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium, findOnPath, isExecutableFile } from './chromium.mjs';

/**
 * @typedef {object} SystemPackage
 * @property {string} name  what the test steps call it by
 * @property {string} debian  the Debian and Ubuntu package that brings it
 * @property {string} usedBy  what needs it, for the messages
 * @property {(env: NodeJS.ProcessEnv) => boolean} isPresent
 */

/**
 * @param {string} command
 * @param {NodeJS.ProcessEnv} env
 */
export function isOnPath(command, env) {
  return findOnPath(command, env) !== null;
}

/**
 * Firefox ESR, as the Firefox back tests start it.
 * @param {NodeJS.ProcessEnv} [env]
 */
export const firefoxPath = (env = process.env) => env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * WebKit's WebDriver, as the WebKit back tests start it.
 * @param {NodeJS.ProcessEnv} [env]
 */
export const webkitDriverPath = (env = process.env) =>
  env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/**
 * The AT-SPI bus's launcher, as the screen-reader check starts it.
 * @param {NodeJS.ProcessEnv} [env]
 */
export const atspiLauncherPath = (env = process.env) =>
  env.ATSPI_BUS_LAUNCHER ?? '/usr/libexec/at-spi-bus-launcher';

/**
 * The system Python's AT-SPI module, with which the check reads the page's tree.
 * @param {NodeJS.ProcessEnv} [env]
 */
export const pyatspiPath = (env = process.env) =>
  env.PYATSPI_PATH ?? '/usr/lib/python3/dist-packages/pyatspi/__init__.py';

const SCREEN_READER = 'what a screen reader says';

/**
 * @param {string} command
 * @param {string} debian
 * @returns {SystemPackage}
 */
const forScreenReader = (command, debian = command) => ({
  name: command,
  debian,
  usedBy: SCREEN_READER,
  isPresent: (env) => isOnPath(command, env),
});

/** @type {SystemPackage[]} */
export const SYSTEM_PACKAGES = [
  {
    name: 'chromium',
    debian: 'chromium',
    usedBy: 'the browser tests, the bench, the soak',
    isPresent: (env) => {
      try {
        findChromium(env);
        return true;
      } catch {
        return false;
      }
    },
  },
  {
    name: 'nginx',
    debian: 'nginx-light',
    usedBy: 'the node test of the shipped _nginx.conf (it skips itself)',
    isPresent: (env) => isOnPath('nginx', env),
  },
  {
    name: 'firefox-esr',
    debian: 'firefox-esr',
    usedBy: 'the back tests in Firefox',
    isPresent: (env) => isExecutableFile(firefoxPath(env)),
  },
  {
    name: 'WebKitWebDriver',
    debian: 'webkit2gtk-driver',
    usedBy: 'the back tests in WebKit',
    isPresent: (env) => isExecutableFile(webkitDriverPath(env)),
  },
  {
    name: 'xvfb-run',
    debian: 'xvfb',
    usedBy: 'a virtual display (Xvfb) for the real input of the back tests and real keys',
    isPresent: (env) => isOnPath('xvfb-run', env),
  },
  {
    name: 'xauth',
    debian: 'xauth',
    usedBy: 'xvfb-run',
    isPresent: (env) => isOnPath('xauth', env),
  },
  {
    name: 'xdotool',
    debian: 'xdotool',
    usedBy: "real input: keys, the mouse's back button, a click on the toolbar",
    isPresent: (env) => isOnPath('xdotool', env),
  },
  forScreenReader('orca'),
  forScreenReader('speech-dispatcher'),
  forScreenReader('espeak-ng'),
  forScreenReader('dbus-daemon', 'dbus'),
  forScreenReader('gdbus', 'libglib2.0-bin'),
  {
    name: 'at-spi-bus-launcher',
    debian: 'at-spi2-core',
    usedBy: SCREEN_READER,
    isPresent: (env) => isExecutableFile(atspiLauncherPath(env)),
  },
  {
    name: 'pyatspi',
    debian: 'python3-pyatspi',
    usedBy: SCREEN_READER,
    isPresent: (env) => existsSync(pyatspiPath(env)),
  },
];

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {SystemPackage[]}
 */
export function missingPackages(env = process.env) {
  return SYSTEM_PACKAGES.filter((pkg) => !pkg.isPresent(env));
}

/**
 * Installs the missing packages with apt-get, when run as root on a system
 * that has it; says what stays missing otherwise.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {SystemPackage[]} the packages still missing
 */
export function installMissingPackages(env = process.env) {
  const missing = missingPackages(env);
  if (missing.length === 0) return missing;
  const names = missing.map((pkg) => pkg.debian);
  const reason = !isOnPath('apt-get', env)
    ? 'this system has no apt-get'
    : process.getuid?.() !== 0
      ? 'the tests do not run as root'
      : null;
  if (reason !== null) {
    console.log(`Not installing ${names.join(', ')}: ${reason}.`);
    return missing;
  }
  console.log(`Installing the missing system packages: ${names.join(', ')}.`);
  const apt = (command, args) =>
    spawnSync(command, args, {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: command === 'apt-cache' ? 'ignore' : 'inherit',
    }).status;
  if (apt('apt-get', ['update']) !== 0) console.log('apt-get update failed.');
  // One at a time: a package the archive lacks, or one that fails to install
  // (a snap in a container), keeps no other out.
  for (const name of names) {
    if (apt('apt-cache', ['show', name]) !== 0)
      console.log(`This system's archive has no ${name}.`);
    else if (apt('apt-get', ['install', '-y', name]) !== 0)
      console.log(`Installing ${name} failed.`);
  }
  return missingPackages(env);
}

/** The names of the packages the screen-reader check needs besides the browsers and a display. */
export const SCREEN_READER_PACKAGES = SYSTEM_PACKAGES.filter(
  (pkg) => pkg.usedBy === SCREEN_READER,
).map((pkg) => pkg.name);
