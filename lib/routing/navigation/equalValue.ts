import { useState } from 'react';

/** Structural equality: same prototypes and equal own fields; functions by identity. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The value from an earlier render while the new one is equal to it, so that a
 * rebuilt but equal value (a theme built anew on every render) changes nothing below.
 */
export function useEqualValue<T>(value: T): T {
  const [kept, setKept] = useState(value);
  if (kept === value || deepEqual(kept, value)) return kept;
  setKept(value);
  return value;
}
