// The readers of a browser's saved session, which the engines' crash rows wait on:
// a reader that misreads waits out its bound, or lets the crash come before the save.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  chromiumSavedTabs,
  decodeLz4Block,
  firefoxSavedTabs,
} from '../../e2e/engines/savedSessions.mjs';

describe('decodeLz4Block', () => {
  const long = 'x'.repeat(15 + 255 + 3);
  for (const { name, block, expected } of [
    {
      name: 'a match that overlaps what it copies',
      // 3 literals, a match of 3+4 at offset 3; then 1 literal.
      block: [0x33, ...Buffer.from('abc'), 3, 0, 0x10, ...Buffer.from('!')],
      expected: 'abcabcabca!',
    },
    {
      name: 'literals past 15, over a 255 byte of their length',
      block: [0xf0, 255, 3, ...Buffer.from(long)],
      expected: long,
    },
    {
      name: 'a match past 19, its length going on after the token',
      block: [0x1f, ...Buffer.from('z'), 1, 0, 6, 0x10, ...Buffer.from('.')],
      expected: `${'z'.repeat(1 + 15 + 6 + 4)}.`,
    },
  ]) {
    test(name, () => {
      assert.equal(decodeLz4Block(Buffer.from(block), expected.length).toString(), expected);
    });
  }

  test('refuses a match before the start, and a size other than the header says', () => {
    assert.throws(() => decodeLz4Block(Buffer.from([0x10, 97, 2, 0]), 5), /before the start/);
    assert.throws(() => decodeLz4Block(Buffer.from([0x20, 97, 98]), 3), /2 bytes decoded/);
  });
});

/** @type {string} */
let profile;
beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'korvane-saved-'));
});
afterEach(() => rm(profile, { recursive: true, force: true }));

/** A `.jsonlz4` file as Firefox writes it, its block all literals. */
function mozLz4(/** @type {unknown} */ value) {
  const json = Buffer.from(JSON.stringify(value));
  const rest = json.length - 15;
  const length = [...Array(Math.floor(rest / 255)).fill(255), rest % 255];
  const header = Buffer.alloc(12);
  header.write('mozLz40\0', 'binary');
  header.writeUInt32LE(json.length, 8);
  return Buffer.concat([header, Buffer.from([0xf0, ...length]), json]);
}

test("Firefox's recovery file: each tab at its current entry, with its entries", async () => {
  assert.deepEqual(await firefoxSavedTabs(profile), [], 'no file yet');
  const entries = (/** @type {string[]} */ ...urls) => urls.map((url) => ({ url }));
  await mkdir(join(profile, 'sessionstore-backups'));
  await writeFile(
    join(profile, 'sessionstore-backups', 'recovery.jsonlz4'),
    mozLz4({
      windows: [
        { tabs: [{ index: 2, entries: entries('https://a/', 'https://a/#b', 'https://a/#c') }] },
        // A tab still loading: no entry yet.
        {
          tabs: [
            { index: 1, entries: [] },
            { index: 1, entries: entries('about:blank') },
          ],
        },
      ],
    }),
  );
  assert.deepEqual(await firefoxSavedTabs(profile), [
    { url: 'https://a/#b', index: 2, entries: 3 },
    { url: 'about:blank', index: 1, entries: 1 },
  ]);
});

/** One of Chromium's session commands: its size, its id, its payload. */
function command(/** @type {number} */ id, /** @type {Buffer} */ payload) {
  const head = Buffer.alloc(3);
  head.writeUInt16LE(payload.length + 1);
  head[2] = id;
  return Buffer.concat([head, payload]);
}
const ints = (/** @type {number[]} */ ...values) => {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeInt32LE(value, i * 4));
  return buffer;
};
/** UpdateTabNavigation's pickle: its size, the tab, the index, the URL; the rest left out. */
const navigation = (/** @type {number} */ tab, /** @type {number} */ index, url = 'https://a/') => {
  const body = Buffer.concat([ints(tab, index, url.length), Buffer.from(url), Buffer.alloc(4)]);
  return command(6, Buffer.concat([ints(body.length), body]));
};
const selected = (/** @type {number} */ tab, /** @type {number} */ index) =>
  command(7, ints(tab, index));

test("Chromium's last session file: open tabs at their selected entry, a half-written command left", async () => {
  const folder = join(profile, 'Default', 'Sessions');
  await mkdir(folder, { recursive: true });
  const header = Buffer.concat([Buffer.from('SNSS'), ints(3)]);
  // An older file, with a tab the newer one does not have.
  await writeFile(join(folder, 'Session_1'), Buffer.concat([header, navigation(9, 0)]));
  await utimes(join(folder, 'Session_1'), 1, 1);
  const torn = navigation(1, 11, 'https://a/#torn');
  await writeFile(
    join(folder, 'Session_2'),
    Buffer.concat([
      header,
      // Entries 10 to 12 saved of tab 1 (Chromium saves those near the selected one).
      ...[10, 11, 12].map((index) => navigation(1, index, `https://a/#${index}`)),
      selected(1, 11),
      navigation(2, 0),
      selected(2, 0),
      command(16, ints(2)),
      // Selected, but with no entry saved.
      selected(3, 4),
      // A rewrite of the selected entry the crash cut short.
      torn.subarray(0, torn.length - 8),
    ]),
  );
  assert.deepEqual(await chromiumSavedTabs(profile), [
    { url: 'https://a/#11', index: 12, entries: 2 },
  ]);
});
