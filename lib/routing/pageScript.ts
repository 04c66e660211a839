// The layer's second door, for what a page runs without the app: the export
// builds the page's script from it alone, so nothing behind this door imports
// React or the rest of the layer.
export { startEarlyBackGuard } from './back/historyGuard.web';
export { GUARD_READY_EVENT, HISTORY_GUARD_KEY } from './back/historyGuardOnWindow';
export { GUARD_ENTRIES, HELD_BACKS_PER_S } from './back/historyBudget';
export {
  GUARD_BASE_KEY,
  GUARD_PAGE_KEY,
  GUARD_STATE_KEY,
  GUARD_STORAGE_KEY,
} from './back/pageHistory.web';
export { followTextDirection } from './locale/pageDirection.web';
export type { TextDirection } from './locale/locale';
