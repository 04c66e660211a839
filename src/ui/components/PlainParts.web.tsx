import { unstable_createElement as createElement } from 'react-native-web';

import type { ProgressBarProps } from './ProgressTrack';
import { ProgressTrack } from './ProgressTrack.web';
import type { PictureProps } from './Picture';
import { sourceObject } from './sourceObject';

// Parts of the notice made of the DOM alone, for when the notice's own parts
// have failed: no theme, no text direction, no script-run animation.

/** A plain <img>, `width` × `height`. */
export function PlainPicture({ source, width, height }: PictureProps) {
  const uri = sourceObject(source)?.uri;
  return createElement('img', { src: uri, alt: '', 'aria-hidden': true, width, height });
}

/** The bar sweeping left to right by a CSS animation: no script runs it. */
export const PlainProgressBar = (props: ProgressBarProps) => (
  <ProgressTrack {...props} direction="ltr" motion="css" />
);

/** The bar standing still in the middle of its track. */
export const StillProgressBar = (props: ProgressBarProps) => (
  <ProgressTrack {...props} direction="ltr" motion="still" />
);
