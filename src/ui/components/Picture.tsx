import { getAssetByID } from '@react-native/assets-registry/registry';
import { useState } from 'react';
import { Image, type ImageRequireSource, type ImageStyle } from 'react-native';

export interface PictureProps {
  /** A packaged picture: `require('…/picture.png')`. */
  source: ImageRequireSource;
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

/** The height that keeps the picture's aspect ratio at `width`; unknown before it is packaged. */
function heightAt(source: ImageRequireSource, width: number): number | undefined {
  const asset = typeof source === 'number' ? getAssetByID(source) : undefined;
  return asset?.width && asset.height ? (width * asset.height) / asset.width : undefined;
}
