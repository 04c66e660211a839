// What a browser's profile has saved of its session on disk, read as the browser
// reads it after a crash: the tabs it would bring back, each with its entries.
// A crash before the save would restore an older tab, so the crash waits on this.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { waitUntil } from './site.mjs';

/** How long a browser may take to save a tab's change (both batch their writes). */
const SAVED_MS = 15_000;

/**
 * A tab as saved: its current entry (`url`, 1-based `index`) and how many entries it has.
 * @typedef {{ url: string, index: number, entries: number }} SavedTab
 */

/**
 * Decodes one LZ4 block (no frame), as Firefox's `.jsonlz4` files hold after their header.
 * @param {Buffer} input
 * @param {number} size  the decoded size, from the header
 */
export function decodeLz4Block(input, size) {
  const output = Buffer.alloc(size);
  let at = 0;
  let out = 0;
  /** A length nibble of 15 goes on in the bytes after it, each adding up to 255. */
  const longer = (/** @type {number} */ length) => {
    if (length !== 15) return length;
    let byte;
    do {
      byte = input[at++];
      length += byte;
    } while (byte === 255);
    return length;
  };
  while (at < input.length) {
    const token = input[at++];
    const literals = longer(token >> 4);
    input.copy(output, out, at, at + literals);
    at += literals;
    out += literals;
    if (at >= input.length) break;
    const offset = input[at] | (input[at + 1] << 8);
    at += 2;
    if (offset === 0 || offset > out) throw new Error('LZ4: a match before the start');
    const match = longer(token & 15) + 4;
    // Byte by byte: a match may overlap what it copies.
    for (let i = 0; i < match; i++, out++) output[out] = output[out - offset];
  }
  if (out !== size) throw new Error(`LZ4: ${out} bytes decoded, the header says ${size}`);
  return output;
}

/**
 * Waits until `savedTabs` (one of the readers below, on a profile) holds the tab at
 * `url` on entry `length`: the tab as history stands in it, saved. Answers it as saved.
 * @param {() => Promise<SavedTab[]>} savedTabs
 * @param {{ url: string, length: number }} tab
 */
export async function untilSaved(savedTabs, { url, length }) {
  /** @type {SavedTab | undefined} */
  let found;
  await waitUntil(
    async () =>
      (found = (await savedTabs()).find((saved) => saved.url === url && saved.index === length)) !==
      undefined,
    { what: `the tab at ${url} on entry ${length}, in the saved session`, timeoutMs: SAVED_MS },
  );
  return /** @type {SavedTab} */ (found);
}

const MOZLZ4_MAGIC = Buffer.from('mozLz40\0', 'binary');

/**
 * Firefox: the tabs of `profile`'s session as its crash restore would read them
 * (`sessionstore-backups/recovery.jsonlz4`), none while there is no file yet.
 * @param {string} profile
 * @returns {Promise<SavedTab[]>}
 */
export async function firefoxSavedTabs(profile) {
  const file = await readFile(join(profile, 'sessionstore-backups', 'recovery.jsonlz4')).catch(
    () => null,
  );
  if (!file || !file.subarray(0, 8).equals(MOZLZ4_MAGIC)) return [];
  /** @type {{ windows?: { tabs?: { index?: number, entries?: { url: string }[] }[] }[] }} */
  const session = JSON.parse(
    decodeLz4Block(file.subarray(12), file.readUInt32LE(8)).toString('utf8'),
  );
  return (session.windows ?? []).flatMap(({ tabs = [] }) =>
    tabs.flatMap(({ index, entries = [] }) =>
      index && entries[index - 1]
        ? [{ url: entries[index - 1].url, index, entries: entries.length }]
        : [],
    ),
  );
}

/** Chromium's session commands read here (its session_service_commands' ids). */
const UPDATE_TAB_NAVIGATION = 6;
const SET_SELECTED_NAVIGATION_INDEX = 7;
const TAB_CLOSED = 16;

/**
 * Chromium: the open tabs of `profile`'s last session file (`Sessions/Session_*`, a log
 * of commands), each at its selected entry. Chromium saves only the entries near the
 * selected one, so `entries` counts those saved up to it, and `index` is the entry's
 * place in the tab (1-based), as `history.length` counts when it is the top.
 * @param {string} profile
 * @returns {Promise<SavedTab[]>}
 */
export async function chromiumSavedTabs(profile) {
  const folder = join(profile, 'Default', 'Sessions');
  const names = (await readdir(folder).catch(() => [])).filter((name) =>
    name.startsWith('Session_'),
  );
  if (names.length === 0) return [];
  const times = await Promise.all(
    names.map(async (name) => (await stat(join(folder, name))).mtimeMs),
  );
  const latest = names[times.indexOf(Math.max(...times))];
  const file = await readFile(join(folder, latest));
  if (file.toString('latin1', 0, 4) !== 'SNSS') return [];
  /** @type {Map<number, { selected: number, urls: Map<number, string> }>} */
  const tabs = new Map();
  const tab = (/** @type {number} */ id) => {
    if (!tabs.has(id)) tabs.set(id, { selected: -1, urls: new Map() });
    return /** @type {{ selected: number, urls: Map<number, string> }} */ (tabs.get(id));
  };
  // After the header ("SNSS", a version): each command its size (the id's byte included), id, payload.
  for (let at = 8; at + 3 <= file.length;) {
    const size = file.readUInt16LE(at);
    const id = file[at + 2];
    const payload = file.subarray(at + 3, at + 2 + size);
    at += 2 + size;
    if (payload.length !== size - 1) break; // a command the browser was still writing
    if (id === UPDATE_TAB_NAVIGATION && payload.length >= 16) {
      // A pickle: its payload's size, the tab, the entry's index, its URL (length, bytes).
      const length = payload.readInt32LE(12);
      tab(payload.readInt32LE(4)).urls.set(
        payload.readInt32LE(8),
        payload.toString('utf8', 16, 16 + length),
      );
    } else if (id === SET_SELECTED_NAVIGATION_INDEX && payload.length >= 8) {
      tab(payload.readInt32LE(0)).selected = payload.readInt32LE(4);
    } else if (id === TAB_CLOSED && payload.length >= 4) {
      tabs.delete(payload.readInt32LE(0));
    }
  }
  return [...tabs.values()].flatMap(({ selected, urls }) => {
    const url = urls.get(selected);
    if (url === undefined) return [];
    const entries = [...urls.keys()].filter((index) => index <= selected).length;
    return [{ url, index: selected + 1, entries }];
  });
}
