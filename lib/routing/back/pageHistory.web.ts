// The page's own history entries, read from the browser each time they are
// needed: the entry it was opened on (depth 0) and the `GUARD_ENTRIES` it
// writes above it, each marked with the depth and the page's token in its
// state. The token belongs to the tab, not to one document: the tab's
// session storage keeps it, so that a document that arrives on entries an
// earlier one wrote (after a reload, a back or forward served with a new
// document, a restore) knows them for its own, while a state another script
// or page wrote never passes for one.

/** The key of an entry's state under which the page writes the entry's depth. */
export const GUARD_STATE_KEY = 'backGuard';

/** The key of an entry's state under which the page writes its token. */
export const GUARD_PAGE_KEY = 'backGuardPage';

/** The key of the tab's session storage that keeps the page's token (`TabRecord`). */
export const GUARD_STORAGE_KEY = 'backGuard';

/**
 * Entries kept above the one the page was opened on. Back presses that come
 * faster than the step forward lands use them up one by one: eight hold a
 * hand pressing every 10 ms while a busy phone's main thread is held for
 * 80 ms, as the app's start may hold it; more would only lengthen the
 * history menu.
 */
export const GUARD_ENTRIES = 8;

/**
 * What the tab keeps of the page's entries across its documents: the token,
 * and, for browsers that cannot list entries ahead of the current one, the
 * depth of the highest entry written and `history.length` right after.
 */
export interface TabRecord {
  readonly token: string;
  top: number;
  length: number;
}

/** Where history stands among the page's entries. */
export interface Standing {
  /** The current entry's depth, or `null` on an entry that is not the page's own. */
  readonly depth: number | null;
  /** The depth of the highest of the page's entries that a step forward can reach. */
  readonly top: number;
}

// The Navigation API, where the browser has it: the one way to see entries ahead.
interface NavigationEntry {
  readonly index: number;
  readonly key: string;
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

/** The state of the entry `depth` deep among the page `token`'s own. */
export function guardState(token: string, depth: number): Record<string, unknown> {
  return { [GUARD_STATE_KEY]: depth, [GUARD_PAGE_KEY]: token };
}

/**
 * The depth an entry's state gives among the page `token`'s own entries, or
 * `null` for a state the page did not write: another script's, another
 * page's, or none.
 */
export function depthOf(state: unknown, token: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = state as Record<string, unknown>;
  const depth = entry[GUARD_STATE_KEY];
  if (entry[GUARD_PAGE_KEY] !== token || typeof depth !== 'number') return null;
  return Number.isInteger(depth) && depth >= 0 && depth <= GUARD_ENTRIES ? depth : null;
}

const isCount = (value: unknown, most: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= most;

/**
 * The tab's record, as an earlier document of the page left it, or a new one,
 * stored once the page writes its entries. Where storage is refused the
 * record lives as long as this document: a document that comes after it
 * takes the entries it finds for another page's.
 */
export function openTabRecord(): TabRecord {
  try {
    const kept: unknown = JSON.parse(window.sessionStorage.getItem(GUARD_STORAGE_KEY) ?? 'null');
    if (typeof kept === 'object' && kept !== null) {
      const { token, top, length } = kept as Record<string, unknown>;
      if (
        typeof token === 'string' &&
        token.length >= 8 &&
        isCount(top, GUARD_ENTRIES) &&
        isCount(length, Number.MAX_SAFE_INTEGER)
      ) {
        return { token, top, length };
      }
    }
  } catch {
    // Refused, or not ours to read: a new record.
  }
  const token = Math.random().toString(36).slice(2) + Date.now().toString(36);
  return { token, top: 0, length: 0 };
}

function saveTabRecord(record: TabRecord): void {
  try {
    window.sessionStorage.setItem(GUARD_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // Refused: the record lasts as long as this document.
  }
}

/**
 * Where history stands now. With the Navigation API, the current entry's
 * depth and the entries ahead come from the entries it lists; without it,
 * the depth comes from `history.state`, and the top from the record: the
 * highest written, less the entries that `history.length` shows have gone
 * since (a back that raced the writes).
 */
export function readStanding(record: TabRecord): Standing {
  const navigation = navigationApi();
  const current = navigation?.currentEntry;
  if (navigation && current) {
    // The entry's own mark: Firefox hands a page back from its cache with the
    // `history.state` it had when it was hidden, not the entry's.
    const depth =
      depthOf(current.getState(), record.token) ?? depthOf(window.history.state, record.token);
    if (depth === null) return { depth, top: 0 };
    const entries = navigation.entries();
    let top = depth;
    for (let i = current.index + 1; i < entries.length; i++) {
      if (depthOf(entries[i]!.getState(), record.token) !== top + 1) break;
      top += 1;
    }
    return { depth, top };
  }
  const depth = depthOf(window.history.state, record.token);
  if (depth === null) return { depth, top: 0 };
  const gone = Math.max(0, record.length - window.history.length);
  return { depth, top: Math.max(depth, record.top - gone) };
}

/**
 * Writes the page's entries from where history stands up to `GUARD_ENTRIES`:
 * on an entry not yet the page's, it first marks that one as depth 0. Stops
 * at the first write the browser refuses (it throws past its rate limit);
 * what was written stays, and the record says so.
 */
export function writeEntries(record: TabRecord, depth: number | null): void {
  const history = window.history;
  let written = depth ?? 0;
  try {
    if (depth === null) {
      history.replaceState(guardState(record.token, 0), '');
      markForEntries(record.token, 0);
    }
    while (written < GUARD_ENTRIES) {
      history.pushState(guardState(record.token, written + 1), '', window.location.href);
      written += 1;
      markForEntries(record.token, written);
    }
  } catch {
    // Refused for now (too many writes in a short time): the next activation writes the rest.
  } finally {
    record.top = written;
    record.length = history.length;
    saveTabRecord(record);
  }
}

// The Navigation API lists entries with their own state, not `history.state`:
// the same mark there lets any of the page's documents read the entries ahead.
function markForEntries(token: string, depth: number): void {
  try {
    navigationApi()?.updateCurrentEntry({ state: guardState(token, depth) });
  } catch {
    // Not listed then: a document that reads the entries stops below this one.
  }
}

/**
 * Steps from where history stands, below the top, to the top of the page's
 * entries, by the offset between them. A back that lands before the step is
 * taken makes it fall short, and the guard steps again from there. Not by the
 * Navigation API's `traverseTo` to the top entry, which would not fall short:
 * Firefox loads a new document of the page when a back overtakes such a
 * traversal, and never again takes a traversal to an entry asked for while
 * one to it is under way. Each new document leaves the backs unguarded while
 * it loads, and under back held down on a busy machine they leave the page.
 */
export function stepToTop({ depth, top }: Standing): void {
  window.history.go(top - (depth ?? top));
}
