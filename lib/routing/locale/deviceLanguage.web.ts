import { useSyncExternalStore } from 'react';

import { browserLanguageTags, firstBrowserLanguageTag } from './browserLanguages';

/** The browser's preferred language tags, most preferred first. */
export const deviceLanguageTags = browserLanguageTags;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/**
 * The browser's first language tag, rendering again on every `languagechange`.
 * Hydration reads the same live tag: it is only compared, never drawn.
 */
export function useDeviceLanguageTag(): string | null {
  return useSyncExternalStore(subscribe, firstBrowserLanguageTag, firstBrowserLanguageTag);
}
