// The browser's languages, read without React: for the app on the web and for
// the page's own script alike.

/**
 * The browser's preferred language tags, most preferred first. An extension
 * may override what the browser says with anything: only strings are tags.
 */
export function browserLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const { languages, language } = navigator as { languages?: unknown; language?: unknown };
  const tags = Array.isArray(languages) ? languages.filter(isTag) : [];
  return tags.length > 0 ? tags : [language].filter(isTag);
}

const isTag = (value: unknown): value is string => typeof value === 'string';

/** The browser's first language tag, if it names one. */
export const firstBrowserLanguageTag = (): string | null => browserLanguageTags()[0] ?? null;
