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

// Counts `languagechange` events, so that "not changed yet" is 0 on the server and in the browser alike.
let changes = 0;

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    changes += 1;
    onChange();
  };
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

const changeCount = () => changes;
const noChangeOnServer = () => 0;

/**
 * The browser's language once it has changed while the page is open; null until then.
 */
export function useChangedDeviceLanguage(): string | null {
  const count = useSyncExternalStore(subscribe, changeCount, noChangeOnServer);
  return count === 0 ? null : (deviceLanguageTags()[0] ?? null);
}
