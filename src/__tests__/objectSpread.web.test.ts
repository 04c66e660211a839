/*
 * Gives objectSpread and Babel's helper the same arguments and compares the results by property
 * descriptor, which shows differences in enumerability, getters and key order that comparing
 * values would miss.
 */
import objectSpread from '../platform/objectSpread.web';

// Babel's own helper, which react-native-web's modules name.
const babels: (target: object, ...sources: unknown[]) => object = jest.requireActual(
  '@babel/runtime/helpers/objectSpread2',
);

const secret = Symbol('secret');
const shown = Symbol('shown');
const withHidden = Object.defineProperties({ a: 1 } as Record<PropertyKey, unknown>, {
  hidden: { value: 2, enumerable: false },
  [secret]: { value: 3, enumerable: false },
  [shown]: { value: 4, enumerable: true },
});
const withGetter = {
  get now() {
    return 'read';
  },
};
/**
 * Plain assignment would run this inherited setter and throw; defining an own property does not.
 */
class Base {
  set guarded(_value: unknown) {
    throw new Error('the setter ran');
  }
}

/** Each own property of `value`, in order, as it is defined. */
const described = (value: object) =>
  Reflect.ownKeys(value).map((key) => [key, Object.getOwnPropertyDescriptor(value, key)]);

describe("react-native-web's object spread on the web", () => {
  // Position decides the rule: the first and third sources after the target are spreads, whose
  // enumerable values are read, while the second is a literal part copied by descriptor. So
  // withGetter yields 'read' in first place and stays a getter in second.
  it.each([
    ['plain objects, a later key winning', () => [{}, { a: 1, b: 2 }, {}, { b: 3 }]],
    ['a spread of null and undefined', () => [{ z: 0 }, null, {}, undefined]],
    ['hidden keys and symbols', () => [{}, withHidden]],
    ['hidden keys between spreads', () => [{}, {}, withHidden]],
    ['a getter spread, copied as its value', () => [{}, withGetter]],
    ['a getter between spreads, kept', () => [{}, {}, withGetter]],
    ['a string spread', () => [{}, 'ab']],
    ['an inherited setter, passed over', () => [new Base(), { guarded: 1 }]],
    ['integer keys, in their order', () => [{ b: 0 }, { 2: 'two', a: 1, 1: 'one' }]],
  ])('copies as Babel does: %s', (_name, args) => {
    // The arguments are built twice because each call changes its target.
    const [target, ...sources] = args() as [object, ...unknown[]];
    const [babelTarget, ...babelSources] = args() as [object, ...unknown[]];
    const ours = objectSpread(target, ...sources);
    const theirs = babels(babelTarget, ...babelSources);
    expect(ours).toBe(target);
    expect(described(ours)).toEqual(described(theirs));
  });
});
