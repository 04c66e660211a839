/**
 * On the web, what react-native-web's View and Text get in place of its
 * responder system (bets.js says what it saves). No view of this app asks to
 * become a responder, and that system puts listeners on the document for
 * every press. A view that does ask fails at once, in every browser test,
 * rather than quietly answering no touch: take the system back in bets.js then.
 */
const SHOULD_SET_RESPONDER = [
  'onMoveShouldSetResponder',
  'onMoveShouldSetResponderCapture',
  'onScrollShouldSetResponder',
  'onScrollShouldSetResponderCapture',
  'onSelectionChangeShouldSetResponder',
  'onSelectionChangeShouldSetResponderCapture',
  'onStartShouldSetResponder',
  'onStartShouldSetResponderCapture',
] as const;

export default function useResponderEvents(
  _hostRef: unknown,
  config?: Readonly<Record<string, unknown>>,
): void {
  const asked = SHOULD_SET_RESPONDER.find((handler) => config?.[handler] != null);
  if (asked) {
    throw new Error(
      `A view asks to become a responder (${asked}), but the web build leaves react-native-web's responder system out: see bets.js.`,
    );
  }
}
