// The page's own history entries, read from the browser each time they are
// needed: the entry it was opened on (depth 0) and the `GUARD_ENTRIES` it
// writes above it. Each entry's state says what it is, so that any document of
// the page knows them, whatever the tab lost. See docs/back-guard.md.

import { writeCalls, type Standing } from './backDecision';
import { CALLS_PER_ENTRY, GUARD_ENTRIES, fullBudget, type Budget } from './historyBudget';

/** The key of an entry's state under which the page writes the entry's depth. */
export const GUARD_STATE_KEY = 'backGuard';

/** The key of an entry's state under which the page writes its base path. */
export const GUARD_PAGE_KEY = 'backGuardPage';

/**
 * The key of an entry's state under which the page writes the index that its
 * depth 0 has in the tab's history, for browsers that cannot list entries ahead.
 */
export const GUARD_BASE_KEY = 'backGuardBase';

/**
 * The key of an entry's state under which the page writes, for browsers that
 * cannot list entries ahead, what it knew of its write when it wrote the entry:
 * the depth the write reaches, `history.length` right after the entry, and
 * whether the list was full then (it did not grow: WebKit's stops at 100 entries,
 * and each write there shifts the indices of those left).
 */
const GUARD_WRITE_KEY = 'backGuardWrite';

/** The prefix of the tab's session storage key that keeps the guard's budget, the page's base path after it. */
export const GUARD_STORAGE_KEY = 'backGuard:';

// The Navigation API, where the browser has it: the one way to see entries ahead.
interface NavigationEntry {
  readonly index: number;
  getState(): unknown;
}
interface NavigationApi {
  readonly currentEntry: NavigationEntry | null;
  entries(): NavigationEntry[];
  updateCurrentEntry(options: { state: unknown }): void;
}

function navigationApi(): NavigationApi | undefined {
  return (window as unknown as { navigation?: NavigationApi }).navigation;
}

/** The page's base path: its path up to the last `/`. Pages under one origin keep apart. */
export function basePath(): string {
  const path = window.location.pathname;
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** What an entry knew of the write it came from (`GUARD_WRITE_KEY`). */
interface WriteSeen {
  readonly top: number;
  readonly length: number;
  readonly full: boolean;
}

/**
 * The state of the entry `depth` deep among the page's own, its depth 0 at
 * history index `base`, written by `write`.
 */
function guardState(depth: number, base: number, write: WriteSeen): Record<string, unknown> {
  return {
    [GUARD_STATE_KEY]: depth,
    [GUARD_PAGE_KEY]: basePath(),
    [GUARD_BASE_KEY]: base,
    [GUARD_WRITE_KEY]: write,
  };
}

const isCount = (value: unknown, most: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= most;

/**
 * What an entry's state says of it among the page's own entries, or `null`
 * for a state the page did not write: another script's, another page's, or none.
 */
function entryOf(
  state: unknown,
): { depth: number; base: number | null; write: WriteSeen | null } | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Record<string, unknown>;
  const depth = entry[GUARD_STATE_KEY];
  if (entry[GUARD_PAGE_KEY] !== basePath() || !isCount(depth, GUARD_ENTRIES)) return null;
  const base = entry[GUARD_BASE_KEY];
  const { top, length, full } = (entry[GUARD_WRITE_KEY] ?? {}) as Record<string, unknown>;
  const write =
    isCount(top, GUARD_ENTRIES) &&
    isCount(length, Number.MAX_SAFE_INTEGER) &&
    typeof full === 'boolean'
      ? { top, length, full }
      : null;
  return { depth, base: isCount(base, Number.MAX_SAFE_INTEGER) ? base : null, write };
}

const depthOf = (state: unknown) => entryOf(state)?.depth ?? null;

const storageKey = () => GUARD_STORAGE_KEY + basePath();

/**
 * What the tab keeps across the page's documents: the guard's budget (the
 * browsers count a tab's calls, not a document's) and, for browsers that
 * cannot list entries ahead, the depth of the highest entry written and
 * `history.length` right after.
 */
export interface TabRecord {
  budget: Budget;
  top: number;
  length: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** The tab's record, or a new one where the tab kept none, or none it can read. */
export function openTabRecord(now: number): TabRecord {
  try {
    const kept: unknown = JSON.parse(window.sessionStorage.getItem(storageKey()) ?? 'null');
    const { budget, top, length } = (kept ?? {}) as Record<string, unknown>;
    const bucket = (kind: string) => {
      const { calls, at } = ((budget ?? {}) as Record<string, Record<string, unknown>>)[kind] ?? {};
      return isNumber(calls) && isNumber(at) ? { calls, at } : null;
    };
    const writes = bucket('writes');
    const steps = bucket('steps');
    if (writes && steps && isCount(top, GUARD_ENTRIES) && isNumber(length)) {
      return { budget: { writes, steps }, top, length };
    }
  } catch {
    // Refused, full or not ours to read: a new record.
  }
  return { budget: fullBudget(now), top: 0, length: 0 };
}

export function keepTabRecord(record: TabRecord): void {
  try {
    window.sessionStorage.setItem(storageKey(), JSON.stringify(record));
  } catch {
    // Refused or full: the record lasts as long as this document.
  }
}

/**
 * Where history stands now. With the Navigation API (Chromium, Firefox), the
 * current entry's depth and the entries ahead come from the entries it lists;
 * where their state is gone (a duplicated or reopened tab, a restored
 * session), the depth comes from `history.state` and the entries listed ahead
 * are taken for the page's. Without it (WebKit), the depth and the index of
 * depth 0 come from `history.state`, the top from `history.length` and the record.
 */
export function readStanding(record: TabRecord): Standing {
  const navigation = navigationApi();
  const current = navigation?.currentEntry;
  const fromState = entryOf(window.history.state);
  if (navigation && current) {
    // The entry's own mark first: Firefox hands a page back from its cache
    // with the `history.state` it had when it was hidden, not the entry's.
    const marked = depthOf(current.getState());
    const entries = navigation.entries();
    const known = marked ?? fromState?.depth ?? null;
    // No state at all, right above one of the page's entries: this document's
    // entry is the next of them (Chromium reloads a copy of the tab without its state).
    const below = depthOf(entries[current.index - 1]?.getState());
    const unmarked =
      known === null &&
      current.getState() == null &&
      window.history.state == null &&
      below !== null &&
      below < GUARD_ENTRIES;
    const depth = unmarked ? below! + 1 : known;
    if (depth === null) return { depth, top: 0 };
    if (marked === null && !unmarked) {
      const ahead = entries.length - 1 - current.index;
      return { depth, top: Math.min(GUARD_ENTRIES, depth + Math.max(0, ahead)) };
    }
    let top = depth;
    for (let i = current.index + 1; i < entries.length; i++) {
      if (depthOf(entries[i]!.getState()) !== top + 1) break;
      top += 1;
    }
    return unmarked ? { depth, top, unmarked } : { depth, top };
  }
  if (!fromState) return { depth: null, top: 0 };
  // The record's top, less the entries `history.length` shows have gone since;
  // the index of depth 0 the entry carries; or the top of the entry's write,
  // while the list grew since the entry, or stayed full: whichever reaches
  // higher, so that neither a record lost or forged nor a list full to its
  // capacity (where `history.length` stops growing and indices shift) takes
  // the page's entries away.
  const { depth, base, write } = fromState;
  const { length } = window.history;
  const gone = Math.max(0, record.length - length);
  const fromRecord = record.top - gone;
  const fromBase = base === null ? depth : length - 1 - base;
  const fromWrite =
    write && (length > write.length || (write.full && length === write.length)) ? write.top : depth;
  const highest = Math.max(fromRecord, fromBase, fromWrite);
  return { depth, top: Math.max(depth, Math.min(GUARD_ENTRIES, highest)) };
}

/**
 * Writes `entries` of the page's entries above depth `from`: on an entry not
 * yet the page's (`null`), it first marks that one as depth 0. Stops at the
 * first write the browser refuses (it throws past its rate limit); what was
 * written stays. Answers how many of the calls it was to make it did not
 * make: each entry costs `CALLS_PER_ENTRY`, its mark made or not.
 */
export function writeEntries(record: TabRecord, from: number | null, entries: number): number {
  const history = window.history;
  // After each write the current entry is the last: its index is `length - 1`.
  const base =
    from === null
      ? history.length - 1
      : (entryOf(history.state)?.base ?? history.length - 1 - from);
  const top = (from ?? 0) + entries;
  // Full if the entry written from says so and the list has not moved since; once
  // a write does not grow it, full for the writes after.
  const seen = from === null ? null : (entryOf(history.state)?.write ?? null);
  let full = seen !== null && seen.full && seen.length === history.length;
  let unmade = writeCalls(from, entries);
  try {
    if (from === null) {
      const state = guardState(0, base, { top, length: history.length, full });
      history.replaceState(state, '');
      markForEntries(state);
      unmade -= CALLS_PER_ENTRY;
    }
    for (let depth = (from ?? 0) + 1; depth <= top; depth++) {
      const before = history.length;
      const state = guardState(depth, base, { top, length: full ? before : before + 1, full });
      history.pushState(state, '', window.location.href);
      markForEntries(state);
      full ||= history.length === before;
      unmade -= CALLS_PER_ENTRY;
    }
  } catch {
    // Refused for now (too many writes in a short time): the next activation writes the rest.
  }
  record.top = (from ?? 0) + entries - unmade / CALLS_PER_ENTRY;
  record.length = history.length;
  keepTabRecord(record);
  return unmade;
}

/**
 * Writes the current entry's state again, as the page's `depth` deep, from the
 * entry below it; answers how many of its calls it did not make.
 */
export function markEntry(depth: number): number {
  const navigation = navigationApi();
  const index = navigation?.currentEntry?.index ?? -1;
  const below = entryOf(navigation?.entries()[index - 1]?.getState());
  const { length } = window.history;
  const base = below?.base ?? length - 1 - depth;
  const state = guardState(depth, base, below?.write ?? { top: depth, length, full: false });
  try {
    window.history.replaceState(state, '');
  } catch {
    return CALLS_PER_ENTRY;
  }
  markForEntries(state);
  return 0;
}

// The Navigation API lists entries with their own state, not `history.state`:
// the same mark there lets any of the page's documents read the entries ahead.
function markForEntries(state: Record<string, unknown>): void {
  try {
    navigationApi()?.updateCurrentEntry({ state });
  } catch {
    // Not listed then: a document that reads the entries stops below this one.
  }
}

/** `history.go(by)`: a step forward onto the top, or back past the page's entries. */
export function goBy(by: number): void {
  window.history.go(by);
}
