// A tab's session history as browsers keep it, for the back guard's tests, in
// place of jsdom's (which has one document and no Navigation API): the
// entries with their states and keys, the page before the notice, traversals
// that land a task later and fire popstate, and what the guard must outlive —
// a traversal the browser drops, a limit on history calls, a list full to its
// capacity, entries gone from
// under the page while the Navigation API still lists them, a new document on
// the same entries, the entries' Navigation API state lost (a duplicated or
// reopened tab) or the current entry's (a copy of the tab reloaded), a page restored from the back-forward cache, and Firefox's
// ways with a traversal to an entry by key.
//   const tab = installSessionHistory({ navigationApi: true });
// It stands in for `window.history` and, where asked, `window.navigation`;
// `uninstall()` gives jsdom's back.

interface Entry {
  readonly key: string;
  /** The page before the notice is another document: the guard hears nothing there. */
  readonly page: 'before' | 'notice';
  state: unknown;
  navigationState: unknown;
  /** Current when a user gesture began (Firefox's mark; the page before counts as one). */
  interacted: boolean;
}

export interface SessionHistoryOptions {
  /** The Navigation API of Chromium and Firefox; WebKit's here has none. */
  readonly navigationApi: boolean;
  /**
   * The engines' limits on the tab's history calls (`updateCurrentEntry`
   * included), each over windows that start at the first call after the last
   * one ended: past one, calls do nothing.
   */
  readonly callLimits?: readonly {
    readonly calls: number;
    readonly windowMs: number;
    /** What the limit counts: writes (`pushState`, `replaceState`, `updateCurrentEntry`), steps (traversals). */
    readonly counts: readonly ('writes' | 'steps')[];
  }[];
  /**
   * A page restored from the back-forward cache reads, in `history.state`, the
   * state of the entry it was hidden on until history moves again, as in Firefox.
   */
  readonly staleStateOnRestore?: boolean;
  /** How long the page's own traversals take to land: longer on a busy machine than the user's. */
  readonly pageTraversalMs?: number;
  /**
   * As WebKit's list (100 entries): it stops growing at `capacity`, and a write
   * there drops the oldest entry, so that the indices of those left shift down.
   */
  readonly capacity?: number;
  /**
   * As in Firefox: a traversal to an entry asked for while one to it is under
   * way never lands, nor does any later one to that entry, and none settles.
   */
  readonly traversalAskedTwiceDies?: boolean;
  /**
   * As in Firefox: a back that lands while a traversal to an entry is under
   * way abandons it, and the tab loads a new document of the page where
   * history then stands. The document there is told at once (`unload`: it
   * hears nothing more, and what it asked for is dropped), and the new one
   * `loadMs` later (`load`).
   */
  /**
   * As Firefox with `browser.navigation.requireUserInteraction`: the back
   * button goes to the nearest entry below that was current when a user
   * gesture began (`gesture()`).
   */
  readonly backSkipsWithoutInteraction?: boolean;
  readonly overtakenTraversalLoads?: {
    readonly loadMs: number;
    readonly unload: () => void;
    readonly load: () => void;
  };
}

/** A traversal lands this long after it is asked for: a task later, on fake time. */
export const TRAVERSAL_MS = 1;

// Keys differ from one tab to the next, as from one document to the next.
let keys = 0;

const clone = (value: unknown) =>
  value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);

export function installSessionHistory({
  navigationApi,
  callLimits = [],
  staleStateOnRestore = false,
  pageTraversalMs = TRAVERSAL_MS,
  capacity = Infinity,
  traversalAskedTwiceDies = false,
  backSkipsWithoutInteraction = false,
  overtakenTraversalLoads,
}: SessionHistoryOptions) {
  const entry = (page: Entry['page']): Entry => ({
    key: `entry-${(keys += 1)}`,
    page,
    state: null,
    navigationState: undefined,
    interacted: page === 'before',
  });
  let entries: Entry[] = [entry('before'), entry('notice')];
  let index = 1;
  // Entries the browser has dropped that the Navigation API still lists, until history moves.
  let listed: Entry[] | undefined;
  let dropTraversals = 0;
  // Entries with a traversal of the page's to them under way, and those no traversal reaches again.
  const underWay = new Map<string, (reason: unknown) => void>();
  const dead = new Set<string>();
  // Counts the notice's documents: what one asked for is dropped once it is gone.
  let documents = 0;
  // The state the notice was hidden with, and what `history.state` reads after a restore.
  let hiddenWith: unknown;
  let staleState: { state: unknown } | undefined;
  const calls = { writes: 0, traversals: 0, marks: 0, refused: 0 };
  const windows = callLimits.map((limit) => ({ ...limit, start: -Infinity, made: 0 }));

  const current = () => entries[index]!;
  const onNotice = () => current().page === 'notice';

  /** Counts a history call of the tab's; false once past a limit, when it does nothing. */
  const allowed = (kind: 'writes' | 'steps'): boolean => {
    const now = Date.now();
    let past = false;
    for (const window of windows) {
      if (!window.counts.includes(kind)) continue;
      if (now - window.start >= window.windowMs) {
        window.start = now;
        window.made = 0;
      }
      window.made += 1;
      past ||= window.made > window.calls;
    }
    if (past) calls.refused += 1;
    return !past;
  };

  // A traversal lands a task later, as in browsers; the popstate goes to the
  // notice's document only when it lands on one of the notice's entries from another.
  const land = (target: number, delivered: () => void = () => {}) => {
    const from = current();
    index = target;
    listed = undefined;
    staleState = undefined;
    delivered();
    const to = current();
    if (to.page !== 'notice') {
      if (from.page === 'notice') hiddenWith = from.state;
      return;
    }
    if (from.page !== 'notice') {
      if (staleStateOnRestore) staleState = { state: hiddenWith };
      window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    } else {
      window.dispatchEvent(new PopStateEvent('popstate', { state: to.state }));
    }
  };
  const traverse = (
    resolveTarget: () => number | undefined,
    { byPage, delivered }: { byPage: boolean; delivered?: () => void },
  ) => {
    const askedBy = documents;
    setTimeout(
      () => {
        if (byPage && askedBy !== documents) return;
        if (byPage && dropTraversals > 0) {
          dropTraversals -= 1;
          return;
        }
        const target = resolveTarget();
        if (target !== undefined && target >= 0 && target < entries.length) land(target, delivered);
      },
      byPage ? pageTraversalMs : TRAVERSAL_MS,
    );
  };

  // A back landed: one that overtakes a traversal of the page's may bring a new document.
  const backLanded = () => {
    if (!overtakenTraversalLoads || underWay.size === 0 || !onNotice()) return;
    for (const abandon of underWay.values()) abandon(new DOMException('Overtaken', 'AbortError'));
    documents += 1;
    overtakenTraversalLoads.unload();
    setTimeout(overtakenTraversalLoads.load, overtakenTraversalLoads.loadMs);
  };

  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return staleState ? staleState.state : current().state;
    },
    pushState(state: unknown) {
      calls.writes += 1;
      if (!allowed('writes')) return;
      entries = [...entries.slice(0, index + 1), entry('notice')];
      index += 1;
      if (entries.length > capacity) {
        entries = entries.slice(1);
        index -= 1;
      }
      listed = undefined;
      staleState = undefined;
      current().state = clone(state);
    },
    replaceState(state: unknown) {
      calls.writes += 1;
      if (!allowed('writes')) return;
      current().state = clone(state);
      staleState = undefined;
      // As in Chromium and Firefox: the entry's Navigation API state goes with it.
      current().navigationState = undefined;
    },
    go(delta = 0) {
      calls.traversals += 1;
      if (!allowed('steps')) return;
      traverse(() => index + delta, { byPage: true });
    },
    back() {
      history.go(-1);
    },
  };

  const toNavigationEntry = (item: Entry, at: number) => ({
    key: item.key,
    index: at,
    getState: () => clone(item.navigationState),
  });
  // Only the notice's own origin is listed; the page before shares it here.
  const navigation = {
    get currentEntry() {
      return toNavigationEntry(current(), index);
    },
    entries: () => (listed ?? entries).map(toNavigationEntry),
    updateCurrentEntry({ state }: { state: unknown }) {
      calls.marks += 1;
      if (allowed('writes')) current().navigationState = clone(state);
    },
    traverseTo(key: string) {
      calls.traversals += 1;
      let delivered!: () => void;
      let dropped!: (reason: unknown) => void;
      const committed = new Promise((resolve, reject) => {
        delivered = () => {
          underWay.delete(key);
          resolve(undefined);
        };
        dropped = (reason) => {
          underWay.delete(key);
          reject(reason);
        };
      });
      if (traversalAskedTwiceDies && underWay.has(key)) dead.add(key);
      if (!allowed('steps')) dropped(new DOMException('Throttled', 'AbortError'));
      else if (!dead.has(key)) {
        const askedBy = documents;
        underWay.set(key, dropped);
        const find = () => {
          if (askedBy !== documents) return undefined;
          const target = entries.findIndex((item) => item.key === key);
          if (target < 0) dropped(new DOMException('No such entry', 'InvalidStateError'));
          return target < 0 ? undefined : target;
        };
        traverse(find, { byPage: true, delivered });
      }
      return { committed, finished: committed };
    },
  };

  const jsdomHistory = Object.getOwnPropertyDescriptor(window, 'history')!;
  Object.defineProperty(window, 'history', { value: history, configurable: true });
  if (navigationApi)
    Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });

  return {
    /** History calls the page's documents made so far (writes, traversals), and those past the limit. */
    calls,
    /** The depth the current entry's state claims, whoever wrote it; `null` off the notice. */
    depthClaimed: (key: string) =>
      onNotice() ? ((current().state as Record<string, unknown> | null)?.[key] ?? null) : null,
    /** Whether the tab shows the page before the notice: the notice was left. */
    left: () => !onNotice(),
    /** The entries the tab holds, the page before included. */
    length: () => entries.length,
    /** The browser's back button, pressed `times` times at once. */
    pressBack(times = 1) {
      const below = () => {
        let target = index - 1;
        while (backSkipsWithoutInteraction && target > 0 && !entries[target]!.interacted) target--;
        return target;
      };
      for (let press = 0; press < times; press++) {
        traverse(below, { byPage: false, delivered: backLanded });
      }
    },
    /** A user gesture begins (a key or a button pressed): Firefox marks the current entry. */
    gesture() {
      current().interacted = true;
    },
    /** The page's next `count` traversals do nothing, as when a Stop or another navigation cancels them. */
    dropPageTraversals(count: number) {
      dropTraversals += count;
    },
    /**
     * The browser drops the entries above the current one (a back that raced
     * the page's writes), while the Navigation API still lists them.
     */
    loseEntriesAbove() {
      listed = [...entries];
      entries = entries.slice(0, index + 1);
    },
    /**
     * The Navigation API's state of every entry gone, `history.state` kept: a
     * duplicated or reopened tab, a session restored after a crash (Firefox).
     */
    loseEntryStates() {
      for (const item of entries) item.navigationState = undefined;
    },
    /**
     * The current entry's state gone, `history.state` and the Navigation API's
     * alike, those of the others kept: a copy of the tab Chromium reloaded.
     */
    loseCurrentState() {
      current().state = null;
      current().navigationState = undefined;
    },
    /** The history menu: straight to the entry `at`, as one traversal. */
    jumpTo(at: number) {
      traverse(() => at, { byPage: false });
    },
    uninstall() {
      Object.defineProperty(window, 'history', jsdomHistory);
      if (navigationApi) delete (window as { navigation?: unknown }).navigation;
    },
  };
}

export type SessionHistory = ReturnType<typeof installSessionHistory>;
