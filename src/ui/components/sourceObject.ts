import type { ImageSourcePropType, ImageURISource } from 'react-native';

// Array.isArray narrows no read-only list, which React Native's sources may be.
const isSourceList = (source: ImageSourcePropType): source is readonly ImageURISource[] =>
  Array.isArray(source);

/**
 * The one source object a picture names; undefined for a registry number
 * (natively) or a list of sources by density, which the app never passes.
 */
export function sourceObject(source: ImageSourcePropType): ImageURISource | undefined {
  return typeof source === 'object' && !isSourceList(source) ? source : undefined;
}
