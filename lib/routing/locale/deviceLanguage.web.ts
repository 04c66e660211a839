import { useSyncExternalStore } from 'react';

export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? [...navigator.languages] : [navigator.language];
}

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
