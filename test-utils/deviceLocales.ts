import { useSyncExternalStore } from 'react';

/**
 * A stand-in for expo-localization whose device language a test can change:
 *   jest.mock('expo-localization', () => jest.requireActual('<root>/test-utils/deviceLocales').expoLocalization);
 */
let locales = toLocales(['en-US']);
const listeners = new Set<() => void>();

function toLocales(tags: readonly string[]) {
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] }));
}

/** Sets the device's languages as the system would, notifying the app. */
export function setDeviceLanguages(...tags: string[]): void {
  locales = toLocales(tags);
  listeners.forEach((listener) => listener());
}

/** Sets the device's languages before the app starts, notifying no one. */
export function resetDeviceLanguages(...tags: string[]): void {
  locales = toLocales(tags);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const expoLocalization = {
  getLocales: () => locales,
  useLocales: () => useSyncExternalStore(subscribe, () => locales),
};
