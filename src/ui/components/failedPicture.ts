// A picture that failed to load, as the DOM tells it: for the app's picture on
// the web and for the page's own script, which collapses it without the app.
import { FAILED_PICTURE_HEIGHT } from '../notice';

/** Whether `picture` has given up: done loading, and nothing decoded (a 404, no bytes, no image). */
export const hasFailedToLoad = (picture: HTMLImageElement): boolean =>
  picture.complete && picture.naturalWidth === 0;

/**
 * Collapses `picture` to its width by no height once it fails, also when it
 * failed before this ran. The page's policy forbids style attributes in its
 * markup, not a style set from its script.
 */
export function collapseWhenFailed(picture: HTMLImageElement): void {
  const collapse = () => {
    picture.height = FAILED_PICTURE_HEIGHT;
    picture.style.height = `${FAILED_PICTURE_HEIGHT}px`;
  };
  if (hasFailedToLoad(picture)) collapse();
  else picture.addEventListener('error', collapse, { once: true });
}
