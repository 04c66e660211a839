import { Appearance } from 'react-native';

/**
 * Runs `apply` now and again whenever the system's appearance (light or dark)
 * changes while the app runs, since the system may restyle its bars then.
 * Returns the disposer; a platform without the event gets the first run only.
 */
export function nowAndOnAppearanceChange(apply: () => void): () => void {
  apply();
  try {
    const subscription = Appearance.addChangeListener(() => apply());
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
