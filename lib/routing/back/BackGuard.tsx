import { useEffect, useEffectEvent, type ReactNode } from 'react';

import { usePage } from '../navigation/pageNavigation';

export interface BackGuardProps {
  /** Asked before the page may be left; the page stays unless it answers true. */
  onWillPop: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * Asks `onWillPop` before its page is left: by the platform's back (Android's
 * button and gesture, the browser's back) or by `goBack`. Only the page on
 * top is ever asked; a callback that throws or fails is taken as "stay".
 */
export function BackGuard({ onWillPop, children }: BackGuardProps) {
  const page = usePage();
  const ask = useEffectEvent(() => onWillPop());
  useEffect(() => page.setBackGuard(() => ask()), [page]);
  return children;
}
