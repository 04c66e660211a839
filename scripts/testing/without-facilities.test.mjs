/*
 * Starts a separate Node process with the preload and a small probe program, then compares what
 * the probe could reach with a table of expected outcomes. The probe tries promise, callback and
 * synchronous calls, both as named imports and through the default export, because each is
 * replaced separately. It prints one JSON object, which the parent parses and checks against the
 * full picture with only the expected differences changed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { it } from 'node:test';

const PRELOAD = new URL('./without-facilities.mjs', import.meta.url).href;

// What a program sees of /proc and /dev/fd through each way in to node:fs, and whether open(2)
// with O_NOFOLLOW opens a link (/proc/self/exe is one).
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
  linkOpened: sync(() => fs.closeSync(fs.openSync('/proc/self/exe', fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW))),
  tmpExists: existsSync('/tmp'),
}));`;

/** @param {string} without  KORVANE_WITHOUT */
function probe(without) {
  // A new process is needed because the preload reads KORVANE_WITHOUT once, as it loads, and
  // changes node:fs for the whole process. The module input type lets the probe use import and
  // top-level await.
  const run = spawnSync(
    process.execPath,
    ['--import', PRELOAD, '--input-type=module', '-e', PROBE],
    { env: { ...process.env, KORVANE_WITHOUT: without }, encoding: 'utf8' },
  );
  // Checked before parsing, with the child's stderr as the message, so that a crashed probe shows
  // its own error rather than a JSON syntax error.
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

const ALL_THERE = {
  procExists: true,
  procLink: 'there',
  procLinkSync: 'there',
  procCallback: 'there',
  devFdExists: true,
  devFdOpen: 'there',
  linkOpened: 'ELOOP',
  tmpExists: true,
};

it(
  'hides the paths and drops the open flags it is told to, through every way in to node:fs, and nothing else',
  { skip: process.platform !== 'linux' && 'what it takes away is Linux’s' },
  () => {
    assert.deepEqual(probe(''), ALL_THERE);
    assert.deepEqual(probe('/proc,/dev/fd'), {
      ...ALL_THERE,
      procExists: false,
      procLink: 'ENOENT',
      procLinkSync: 'ENOENT',
      procCallback: 'ENOENT',
      devFdExists: false,
      devFdOpen: 'ENOENT',
      linkOpened: 'ENOENT',
    });
    // With the flag gone, open follows the link /proc/self/exe and succeeds, where it otherwise
    // fails with ELOOP.
    assert.deepEqual(probe('O_NOFOLLOW'), { ...ALL_THERE, linkOpened: 'there' });
  },
);
