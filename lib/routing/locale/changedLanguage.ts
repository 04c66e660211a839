import { useState } from 'react';

import { useDeviceLanguageTag } from './deviceLanguage';

/**
 * The device's language once it has changed while the app runs; null until then.
 *
 * Platforms report their languages again on events that change none of them
 * (Android on every configuration change: rotation, dark mode, font size; a
 * browser when a language is added below the first), so only a first language
 * tag that differs from the one at start counts as a change. From then on the
 * device's language is followed, back to the first one too.
 */
export function useChangedDeviceLanguage(): string | null {
  const tag = useDeviceLanguageTag();
  const [tagAtStart] = useState(tag);
  const [changed, setChanged] = useState(false);
  const changedNow = changed || tag !== tagAtStart;
  // Set while rendering: React renders this component again at once, before any commit.
  if (changedNow && !changed) setChanged(true);
  return changedNow ? tag : null;
}
