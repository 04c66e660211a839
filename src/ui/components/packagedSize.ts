import { Image, type ImageSourcePropType } from 'react-native';

import { sourceObject } from './sourceObject';

/** A packaged picture's size: natively a registry number, whose size React Native's resolver gives. */
export function packagedSize(source: ImageSourcePropType): { width?: number; height?: number } {
  return (
    (typeof source === 'number' ? Image.resolveAssetSource(source) : sourceObject(source)) ?? {}
  );
}
