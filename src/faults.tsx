import { useLayoutEffect, type ReactNode } from 'react';

import { hasServedPage, putServedPageBack } from './platform/servedPage';
import { FaultBoundary } from './ui/components/FaultBoundary';
import type * as FaultNoticeModule from './ui/screens/faultNotice';

// What the app does when a part of the notice fails: the notice stays on
// screen and back stays refused, however much fails after it.
//
// Where the page arrived with the notice drawn in it (the web export), that
// page is put back, exactly as served, the moment React has taken the failed
// part away, and back is refused over it. Elsewhere (Android, iOS, a web page
// without a first frame) the notice is drawn anew of plain parts with its bar
// moving, and should that fail too, once more with its bar standing still.
// Each of these is tried once: what fails gives way to the next, never to itself.

// Required where a fault needs it, not imported: an import may be bundled as
// a require at the top of this module, which would run the fault notice and
// all it needs (its parts, their styles) with every start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const faultNotice = (): typeof FaultNoticeModule => require('./ui/screens/faultNotice');

/** In turn, what stands in for the notice once it, then each of these, has failed. */
export const faultStages: readonly (() => ReactNode)[] = [
  () => (hasServedPage() ? <ServedPage /> : <FaultNoticeDrawn />),
  () => (hasServedPage() ? <ServedPage /> : <FaultNoticeDrawn still />),
];

function FaultNoticeDrawn({ still }: { still?: boolean }) {
  const { FaultNotice } = faultNotice();
  return <FaultNotice still={still} />;
}

/**
 * The page as served, put back also after React's commit — which, for a root
 * that gave up hydrating, empties #root — with back refused over it.
 */
function ServedPage() {
  useLayoutEffect(putServedPageBack, []);
  const { BackRefused } = faultNotice();
  return <BackRefused />;
}

/** After a stage has failed and React has taken it away. */
export function afterFault(): void {
  try {
    putServedPageBack();
  } catch {
    // A DOM that refuses even this keeps what it shows; nothing here may throw on.
  }
}

let fellBack = false;

/**
 * For a fault that reached the root past the app's own boundary, once React
 * has emptied the root: what the root draws then. The first time, the stages
 * above in a boundary of their own; after that, nothing more than the page put back.
 */
export function afterUncaughtFault(): ReactNode | undefined {
  afterFault();
  if (fellBack) return undefined;
  fellBack = true;
  const [first, ...rest] = faultStages;
  return (
    <FaultBoundary fallbacks={rest} onFault={afterFault}>
      {first!()}
    </FaultBoundary>
  );
}

/** A development build reports every error as React does; a production one keeps them to itself. */
export const reportsFaults = __DEV__;
