import { getLocales, useLocales } from 'expo-localization';
import { useState } from 'react';

/** The device's preferred language tags, most preferred first. */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/**
 * The device's language once it has changed while the app runs; null until then.
 *
 * The platform reports its locales again on events that change no language (Android on
 * every configuration change: rotation, dark mode, font size), so only a first language
 * tag that differs from the one at start counts as a change. From then on the device's
 * language is followed, back to the first one too.
 */
export function useChangedDeviceLanguage(): string | null {
  const tag = useLocales()[0]?.languageTag ?? null;
  const [tagAtStart] = useState(tag);
  const [changed, setChanged] = useState(false);
  const changedNow = changed || tag !== tagAtStart;
  // Set while rendering: React renders this component again at once, before any commit.
  if (changedNow && !changed) setChanged(true);
  return changedNow ? tag : null;
}
