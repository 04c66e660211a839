import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { FAILED_PICTURE_HEIGHT } from '../notice';
import { hasFailedToLoad } from './failedPicture';
import type { PictureProps } from './Picture';
import { sourceObject } from './sourceObject';
import { styleSheetOf } from './styleSheetOf';

/**
 * A plain <img>: the browser loads and decodes it without any script, so the
 * picture is in the page's first frame. One that fails keeps its width and
 * collapses to no height — also when it failed before the script ran.
 */
export function Picture({ source, width, height: fullHeight }: PictureProps) {
  const uri = sourceObject(source)?.uri;
  const [failed, setFailed] = useState(false);
  // A prerendered picture may have failed before this script could listen.
  const noticeEarlyFailure = useCallback((element: HTMLImageElement | null) => {
    if (element && hasFailedToLoad(element)) setFailed(true);
  }, []);

  const height = failed ? FAILED_PICTURE_HEIGHT : fullHeight;
  const size = styleSheetOf({ box: { width, height } });
  return createElement('img', {
    ref: noticeEarlyFailure,
    src: uri,
    alt: '',
    'aria-hidden': true,
    draggable: false,
    // The first thing the notice needs: ahead of the script in the queue.
    fetchPriority: 'high',
    width,
    height,
    style: [styles.picture, size.box],
    onError: () => setFailed(true),
  });
}

const styles = StyleSheet.create({
  // Centred in its box and never repeated, as the native picture is.
  picture: { objectFit: 'contain' },
});
