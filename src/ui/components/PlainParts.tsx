import { Image } from 'react-native';

import { ProgressTrack, type ProgressBarProps } from './ProgressTrack';
import type { PictureProps } from './Picture';

// Parts of the notice made of the platform's primitives alone, for when the
// notice's own parts have failed: no theme, no text direction, no system settings.

/** A decorative packaged picture, `width` × `height`. */
export function PlainPicture({ source, width, height }: PictureProps) {
  return (
    <Image
      source={source}
      style={{ width, height }}
      resizeMode="contain"
      aria-hidden
      accessible={false}
    />
  );
}

/** The bar sweeping left to right without end, on the native driver. */
export const PlainProgressBar = (props: ProgressBarProps) => (
  <ProgressTrack {...props} direction="ltr" motion="sweep" />
);

/** The bar standing still in the middle of its track: nothing to start, nothing to fail. */
export const StillProgressBar = (props: ProgressBarProps) => (
  <ProgressTrack {...props} direction="ltr" motion="still" />
);
