/*
 * Deep equality with Paper's exported theme means a single differing value fails the test.
 */
import { MD3LightTheme } from 'react-native-paper';

import { materialLightTheme } from '../data/materialLightTheme';

describe('the Material 3 light theme, taken from its own module inside Paper', () => {
  it("is Paper's public theme", () => {
    expect(materialLightTheme).toEqual(MD3LightTheme);
  });
});
