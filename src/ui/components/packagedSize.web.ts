import type { ImageSourcePropType } from 'react-native';

import { sourceObject } from './sourceObject';

/** A packaged picture's size: on the web the bundler hands over its URL and size itself. */
export function packagedSize(source: ImageSourcePropType): { width?: number; height?: number } {
  return sourceObject(source) ?? {};
}
