import { textDirectionOf, type TextDirection } from './locale';

/**
 * Whether the device's language counts as changed, given its first tag now.
 *
 * Platforms report their languages again on events that change none of them
 * (Android on every configuration change: rotation, dark mode, font size; a
 * browser when a language is added below the first), so only a first language
 * tag that differs from the one at start counts as a change. Once changed, it
 * stays so: from then on the device's language is followed, back to the first
 * one too.
 */
export function hasLanguageChanged(
  changedBefore: boolean,
  tagAtStart: string | null,
  tag: string | null,
): boolean {
  return changedBefore || tag !== tagAtStart;
}

/** Left to right until the device's language changes while the app runs; that language's then. */
export function textDirectionAfter(changedLanguage: string | null): TextDirection {
  return changedLanguage === null ? 'ltr' : textDirectionOf(changedLanguage);
}
