import { useState } from 'react';

import { useDeviceLanguageTag } from './deviceLanguage';
import { hasLanguageChanged } from './languageChange';

/** The device's language once it has changed while the app runs (./languageChange.ts); null until then. */
export function useChangedDeviceLanguage(): string | null {
  const tag = useDeviceLanguageTag();
  const [tagAtStart] = useState(tag);
  const [changed, setChanged] = useState(false);
  const changedNow = hasLanguageChanged(changed, tagAtStart, tag);
  // Set while rendering: React renders this component again at once, before any commit.
  if (changedNow && !changed) setChanged(true);
  return changedNow ? tag : null;
}
