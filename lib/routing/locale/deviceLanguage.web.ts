import { useSyncExternalStore } from 'react';

/**
 * The browser's preferred language tags, most preferred first. An extension
 * may override what the browser says with anything: only strings are tags.
 */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const { languages, language } = navigator as { languages?: unknown; language?: unknown };
  const tags = Array.isArray(languages) ? languages.filter(isTag) : [];
  return tags.length > 0 ? tags : [language].filter(isTag);
}

const isTag = (value: unknown): value is string => typeof value === 'string';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const firstTag = (): string | null => deviceLanguageTags()[0] ?? null;

/**
 * The browser's first language tag, rendering again on every `languagechange`.
 * Hydration reads the same live tag: it is only compared, never drawn.
 */
export function useDeviceLanguageTag(): string | null {
  return useSyncExternalStore(subscribe, firstTag, firstTag);
}
