/**
 * On the web, what react-native-web's modules get in place of Babel's helper
 * for object spread (bets.js): the same copies, without the helpers it brings
 * along for engines older than any the export runs in.
 * objectSpread.web.test.ts compares the two.
 *
 * Babel passes the spread objects at odd places (their own enumerable keys,
 * symbols too, copied as values) and the literal parts between them at even
 * places (their own properties copied as they are, accessors too).
 */
export default function objectSpread<T extends object>(target: T, ...sources: unknown[]): T {
  sources.forEach((source, index) => {
    const from: Record<PropertyKey, unknown> = Object(source ?? {});
    if (index % 2 === 1) {
      Object.defineProperties(target, Object.getOwnPropertyDescriptors(from));
      return;
    }
    for (const key of Reflect.ownKeys(from)) {
      if (!Object.prototype.propertyIsEnumerable.call(from, key)) continue;
      const value = from[key];
      if (key in target) {
        Object.defineProperty(target, key, {
          value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      } else {
        (target as Record<PropertyKey, unknown>)[key] = value;
      }
    }
  });
  return target;
}
