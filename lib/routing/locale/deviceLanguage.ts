import { getLocales, useLocales } from 'expo-localization';

/** The device's preferred language tags, most preferred first. */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/** The device's first language tag, rendering again whenever the platform reports its locales. */
export function useDeviceLanguageTag(): string | null {
  return useLocales()[0]?.languageTag ?? null;
}
