/*
 * Starts a fresh Node with the preload and a small probe script, then compares the JSON it prints
 * with what should be visible. A child is needed because the preload reads its variable and
 * patches `node:fs` once, as it loads. The probe runs twice, with paths hidden and with none.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { it } from 'node:test';

const PRELOAD = new URL('./hide-paths.mjs', import.meta.url).href;

// What a program sees of /proc and /dev/fd, through each way in to node:fs.
const PROBE = `import fs from 'node:fs';
import { existsSync, readlinkSync } from 'node:fs';
import { open, readlink } from 'node:fs/promises';
const outcome = (promise) => promise.then(() => 'there', (error) => error.code);
const sync = (run) => { try { run(); return 'there'; } catch (error) { return error.code; } };
console.log(JSON.stringify({
  procExists: existsSync('/proc/self/fd'),
  procLink: await outcome(readlink('/proc/self/fd/0')),
  procLinkSync: sync(() => readlinkSync('/proc/self/exe')),
  procCallback: await new Promise((done) => fs.readlink('/proc/self/exe', (error) => done(error?.code ?? 'there'))),
  devFdExists: existsSync('/dev/fd'),
  devFdOpen: await outcome(open('/dev/fd/' + fs.openSync(process.execPath))),
  tmpExists: existsSync('/tmp'),
}));`;

/** @param {string} hidden */
function probe(hidden) {
  // The preload runs before the probe is linked, so the probe's named imports are the patched
  // functions too. The variable comes after the spread, to win over an inherited one.
  const run = spawnSync(
    process.execPath,
    ['--import', PRELOAD, '--input-type=module', '-e', PROBE],
    {
      env: { ...process.env, KORVANE_HIDE_PATHS: hidden },
      encoding: 'utf8',
    },
  );
  // Checked before parsing, so that a probe that crashed is reported by its stderr and not as a
  // JSON error.
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

it(
  'hides the paths it is told to, to every way in to node:fs, and nothing else',
  {
    skip: process.platform !== 'linux' && 'the paths hidden are Linux’s',
  },
  () => {
    // The paths probed lie below the hidden ones, so this covers the prefix match as well as the
    // exact one.
    assert.deepEqual(probe('/proc,/dev/fd'), {
      procExists: false,
      procLink: 'ENOENT',
      procLinkSync: 'ENOENT',
      procCallback: 'ENOENT',
      devFdExists: false,
      devFdOpen: 'ENOENT',
      tmpExists: true,
    });
    // An empty list patches nothing. This run shows that the ENOENTs above come from the hiding,
    // not from a machine without these paths.
    assert.deepEqual(probe(''), {
      procExists: true,
      procLink: 'there',
      procLinkSync: 'there',
      procCallback: 'there',
      devFdExists: true,
      devFdOpen: 'there',
      tmpExists: true,
    });
  },
);
