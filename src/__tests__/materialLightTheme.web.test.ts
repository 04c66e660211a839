import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3LightTheme } from 'react-native-paper';

import { materialLightTheme } from '../data/materialLightTheme';

describe("the web's copy of the Material 3 light theme", () => {
  it("equals the toolkit's theme on the web", () => {
    if (process.env.UPDATE_MATERIAL_THEME) {
      const file = join(__dirname, '../data/materialLightTheme.web.json');
      writeFileSync(file, `${JSON.stringify(MD3LightTheme, null, 2)}\n`);
      return;
    }
    expect(materialLightTheme).toEqual(JSON.parse(JSON.stringify(MD3LightTheme)));
  });
});
