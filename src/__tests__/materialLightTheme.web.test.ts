/*
 * Compares the web theme with Paper's after a JSON round trip, which leaves out undefined values
 * and functions.
 */
import { MD3LightTheme } from 'react-native-paper';

import { materialLightTheme } from '../data/materialLightTheme';

describe("the web's copy of the Material 3 light theme", () => {
  it("equals the toolkit's theme on the web (`npm run material-theme` writes it)", () => {
    expect(materialLightTheme).toEqual(JSON.parse(JSON.stringify(MD3LightTheme)));
  });
});
