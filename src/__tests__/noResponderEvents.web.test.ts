/*
 * Calls the web replacement for the responder hook directly, with no component around it.
 * Configurations that lack a should-set handler pass quietly, while each of the listed handlers
 * has to make it throw.
 */
import useResponderEvents from '../platform/noResponderEvents.web';

const host = { current: null };

describe("what react-native-web's View and Text get on the web in place of the responder system", () => {
  it.each([undefined, {}, { onResponderGrant: () => {}, onResponderRelease: () => {} }])(
    'accepts a view that never asks to become a responder: %p',
    (config) => {
      expect(() => useResponderEvents(host, config)).not.toThrow();
    },
  );

  it.each([
    'onStartShouldSetResponder',
    'onStartShouldSetResponderCapture',
    'onMoveShouldSetResponder',
    'onMoveShouldSetResponderCapture',
    'onScrollShouldSetResponder',
    'onScrollShouldSetResponderCapture',
    'onSelectionChangeShouldSetResponder',
    'onSelectionChangeShouldSetResponderCapture',
  ])('fails loudly for a view that asks with %s, rather than answer no touch', (handler) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // handler.
    expect(() => useResponderEvents(host, { [handler]: () => true })).toThrow(handler);
  });
});
