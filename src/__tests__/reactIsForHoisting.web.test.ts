/*
 * Holds the web module's `ForwardRef`, `Memo` and `isMemo` against the real react-is. The expected
 * values are read from that package rather than written here, so the test follows whichever copy
 * is installed.
 */
import { dirname } from 'node:path';
import { Component, createElement, forwardRef, memo } from 'react';

import { ForwardRef, isMemo, Memo } from '../platform/reactIsForHoisting.web';

const standIn = { ForwardRef, Memo, isMemo };

// The copy of react-is that hoist-non-react-statics resolves, not React's own.
const HOISTING = dirname(require.resolve('hoist-non-react-statics'));
/**
 * Resolving from the folder of hoist-non-react-statics finds a copy nested under it before one
 * further up.
 */
const reactIs: typeof standIn = jest.requireActual(
  require.resolve('react-is', { paths: [HOISTING] }),
);

const Plain = () => null;
class Classy extends Component {
  render() {
    return null;
  }
}
const Memoised = memo(Plain);

describe('the answers of react-is that hoist-non-react-statics gets on the web', () => {
  it.each(['ForwardRef', 'Memo'] as const)('%s is the same type tag', (name) => {
    expect(standIn[name]).toBe(reactIs[name]);
  });

  // The rows cover values that carry a tag themselves, elements whose tag sits on their type, and
  // values with no tag to read. A null type and null itself must give an answer, not throw.
  it.each([
    ['a function component', Plain],
    ['a class component', Classy],
    ['a memo component', Memoised],
    ['a forward ref', forwardRef(Plain)],
    ['an element of a memo component', createElement(Memoised)],
    ['an element as React 16 made it', { $$typeof: Symbol.for('react.element'), type: Memoised }],
    [
      'an element of a forward ref as React 16 made it',
      { $$typeof: Symbol.for('react.element'), type: forwardRef(Plain) },
    ],
    ['an element without a type', { $$typeof: Symbol.for('react.element'), type: null }],
    ['a tag name', 'div'],
    ['nothing', null],
  ])('isMemo answers for %s as react-is does', (_what, value) => {
    expect(standIn.isMemo(value)).toBe(reactIs.isMemo(value));
  });
});
