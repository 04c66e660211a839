import { Image, type ImageSourcePropType } from 'react-native';

/** A packaged picture's size: natively a registry number, whose size React Native's resolver gives. */
export function packagedSize(source: ImageSourcePropType): { width?: number; height?: number } {
  if (Array.isArray(source)) return {};
  return (typeof source === 'number' ? Image.resolveAssetSource(source) : source) ?? {};
}
