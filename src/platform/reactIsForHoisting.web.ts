/**
 * On the web, what hoist-non-react-statics (which Paper's theme provider
 * package brings for its `withTheme`) gets in place of its own copy of
 * react-is 16 (bets.js): the three answers it asks of that package, as that
 * version gives them.
 * reactIsForHoisting.web.test.ts compares them with that copy's.
 */
export const ForwardRef = Symbol.for('react.forward_ref');
export const Memo = Symbol.for('react.memo');

const LEGACY_ELEMENT = Symbol.for('react.element');

/** True for an element of a memo component as React 16 makes them: so never for React 19's. */
export function isMemo(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { $$typeof, type } = value as { $$typeof?: unknown; type?: { $$typeof?: unknown } | null };
  return $$typeof === LEGACY_ELEMENT && type?.$$typeof === Memo;
}
