import { useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle } from 'react-native';

export interface PictureProps {
  /** A packaged picture: `require('…/picture.png')`. */
  source: ImageSourcePropType;
  width: number;
  /** As high as its aspect ratio makes it at `width`; unknown, as the image decides. */
  height: number | undefined;
}

/**
 * A decorative packaged picture, `width` × `height`, centred and never
 * repeated. One that fails to load keeps its width and collapses to no height.
 */
export function Picture({ source, width, height }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const style: ImageStyle = { width, height: failed ? 0 : height };
  return (
    <Image
      source={source}
      style={style}
      resizeMode="contain"
      // Scales when drawn instead of resampling when decoded: the cheaper filter.
      resizeMethod="scale"
      aria-hidden
      accessible={false}
      onError={() => setFailed(true)}
    />
  );
}
