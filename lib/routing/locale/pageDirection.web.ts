import { firstBrowserLanguageTag } from './browserLanguages';
import { hasLanguageChanged, textDirectionAfter } from './languageChange';
import type { TextDirection } from './locale';

/**
 * For a page without the app: hands `apply` the text direction after each
 * change of the browser's languages, by the rule the app follows
 * (./languageChange.ts). Returns the function that stops it.
 */
export function followTextDirection(apply: (direction: TextDirection) => void): () => void {
  const tagAtStart = firstBrowserLanguageTag();
  let changed = false;
  const onChange = () => {
    const tag = firstBrowserLanguageTag();
    changed = hasLanguageChanged(changed, tagAtStart, tag);
    apply(textDirectionAfter(changed ? tag : null));
  };
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
