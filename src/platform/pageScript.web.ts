// The production page's one script: the page is the notice the export drew
// from the app, and this is all that runs on it. It guards back from the first
// paint, turns the notice's direction after a change of the browser's
// language, and collapses a picture that fails; the bar's motion is the page's
// CSS. The export builds this module, with what it imports, into the page
// (scripts/build/page-scripts.mjs), with `DIRECTION_CHANGES` found from the
// app's two renders (./directionChanges.ts).
import { followTextDirection, startEarlyBackGuard } from '@lib/routing/pageScript';

import { collapseWhenFailed } from '../ui/components/failedPicture';
import { applyDirection, type DirectionChange } from './directionChanges';

declare const DIRECTION_CHANGES: readonly DirectionChange[];

startEarlyBackGuard();

const root = document.getElementById('root');
if (root) {
  followTextDirection((direction) => applyDirection(root, DIRECTION_CHANGES, direction));
  const picture = root.querySelector('img');
  if (picture) collapseWhenFailed(picture);
}
