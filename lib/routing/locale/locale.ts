export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export type TextDirection = 'ltr' | 'rtl';

/** "en" + "US" → "en-US". */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

// Deprecated two-letter language subtags and their preferred values
// (IANA language subtag registry). Runtimes disagree on whether they
// canonicalise these, so the mapping is done here.
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const RIGHT_TO_LEFT_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** The language subtag of a tag such as "iw_IL" or "he-IL", lower-cased and canonical. */
export function languageCodeOf(tag: string): string {
  const language = tag.trim().split(/[-_]/, 1)[0]!.toLowerCase();
  return PREFERRED_LANGUAGE[language] ?? language;
}

export function textDirectionOf(tag: string): TextDirection {
  return RIGHT_TO_LEFT_LANGUAGES.has(languageCodeOf(tag)) ? 'rtl' : 'ltr';
}

/** The supported locale that matches the device's language best; the first one otherwise. */
export function resolveLocale(
  deviceTags: readonly string[],
  supported: readonly [AppLocale, ...AppLocale[]],
): AppLocale {
  for (const tag of deviceTags) {
    const match = supported.find((locale) => locale.languageCode === languageCodeOf(tag));
    if (match) return match;
  }
  return supported[0];
}
