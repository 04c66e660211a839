import { getLocales, useLocales } from 'expo-localization';
import { useState } from 'react';

/** The device's preferred language tags, most preferred first. */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/**
 * The device's language once it has changed while the app runs; null until then.
 */
export function useChangedDeviceLanguage(): string | null {
  const locales = useLocales();
  const [atStart] = useState(locales);
  return locales === atStart ? null : (locales[0]?.languageTag ?? null);
}
