import { useEffect, useEffectEvent } from 'react';

import { leaveApp, useBackRequests } from './backRequests';
import type { BackGuardProps } from './BackGuard';
import { useWebPage } from '../navigation/pageNavigation.web';

export type { BackGuardProps };

/** Asks `onWillPop` before its page is left by the browser's back button or removal from the stack. */
export function BackGuard({ onWillPop, children }: BackGuardProps) {
  const page = useWebPage();
  const mayLeave = () =>
    new Promise<boolean>((resolve) => resolve(onWillPop()))
      .then((answer) => answer === true)
      // A callback that throws or fails is taken as "stay".
      .catch(() => false);

  const onRemovalRequest = useEffectEvent((remove: () => void) => {
    void mayLeave().then((leave) => {
      if (leave) remove();
    });
  });
  useEffect(() => page.guardRemoval((remove) => onRemovalRequest(remove)), [page]);

  useBackRequests(() => {
    void mayLeave().then((leave) => {
      if (!leave) return;
      if (page.navigation.canGoBack()) page.remove();
      else leaveApp();
    });
  });

  return children;
}
