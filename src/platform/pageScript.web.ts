// The production page's one script: the page is the notice the export drew
// from the app, and this is all that runs on it. It guards back from the first
// paint, turns the notice's direction after a change of the browser's
// language, collapses a picture that fails, and makes the page a named stop
// while it scrolls; the bar's motion is the page's CSS. The export builds this module, with what it imports, into the page
// (scripts/build/page-scripts.mjs), with `DIRECTION_CHANGES` found from the
// app's two renders (./directionChanges.ts).
import { followTextDirection, startEarlyBackGuard } from '@lib/routing/pageScript';

import { Intl } from '../data/intl';
import { collapseWhenFailed } from '../ui/components/failedPicture';
import { followScrollStop } from '../ui/components/scrollStop';
import { applyDirection, type DirectionChange } from './directionChanges';

declare const DIRECTION_CHANGES: readonly DirectionChange[];

const root = document.getElementById('root');
const parts: (() => void)[] = [
  startEarlyBackGuard,
  () =>
    root && followTextDirection((direction) => applyDirection(root, DIRECTION_CHANGES, direction)),
  () => {
    const picture = root?.querySelector('img');
    if (picture) collapseWhenFailed(picture);
  },
  () => {
    const page = root?.querySelector('main');
    if (page) followScrollStop(page, new Intl('en').appName);
  },
];
// A part that fails (a browser that lacks or breaks what it uses) leaves the
// others running, and the notice as it is.
for (const part of parts) {
  try {
    part();
  } catch {
    // Nothing to act on.
  }
}
