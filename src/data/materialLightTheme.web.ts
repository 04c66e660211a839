import type { MD3Theme } from 'react-native-paper';

import values from './materialLightTheme.web.json';

/**
 * The toolkit's Material 3 light theme on the web: a copy of its values, since
 * its module computes a few colours at load time with a colour library the web
 * bundle need not carry. A test keeps the copy equal to the toolkit's; after
 * upgrading it, run `npm run material-theme`.
 */
export const materialLightTheme = values as MD3Theme;
