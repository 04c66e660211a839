import type { ImageSourcePropType } from 'react-native';

/** A packaged picture's size: on the web the bundler hands over its URL and size itself. */
export function packagedSize(source: ImageSourcePropType): { width?: number; height?: number } {
  return typeof source === 'object' && !Array.isArray(source) ? source : {};
}
