import type { MD3Theme } from 'react-native-paper';
// Imported from its own module: the library's index would bring every component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** The toolkit's Material 3 light theme. */
export const materialLightTheme: MD3Theme = MD3LightTheme;
