import { useState } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle } from 'react-native';

export interface PictureProps {
  /** A packaged picture: `require('…/picture.png')`. */
  source: ImageSourcePropType;
  width: number;
}

/**
 * A decorative packaged picture, `width` wide and as high as its aspect ratio
 * makes it, centred and never repeated. One that fails to load keeps its
 * width and collapses to no height.
 */
export function Picture({ source, width }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const style: ImageStyle = { width, height: failed ? 0 : heightAt(source, width) };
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

/** The height that keeps the picture's aspect ratio at `width`, once the bundler has measured it. */
function heightAt(source: ImageSourcePropType, width: number): number | undefined {
  const size = packagedSize(source);
  return size?.width && size.height ? (width * size.height) / size.width : undefined;
}

// A packaged picture is a registry number in native bundles; React Native's
// resolver gives its size.
function packagedSize(source: ImageSourcePropType) {
  if (Array.isArray(source)) return undefined;
  return typeof source === 'number' ? Image.resolveAssetSource(source) : source;
}
