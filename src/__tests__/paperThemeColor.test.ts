/*
 * Holds the app's small colour reader to the results of the colour library that Paper resolves.
 * Whole theme modules are loaded once with each and compared, then single values go through the
 * same chain of calls. Text in a form the reader does not know has to throw.
 */
import { dirname } from 'node:path';

import readColor from '../data/paperThemeColor';

// The colour library Paper's own modules resolve, not any other copy.
const PAPER = dirname(require.resolve('react-native-paper/package.json'));
const LIBRARY = require.resolve('color', { paths: [PAPER] });
const THEMES = 'react-native-paper/lib/module/styles/themes';
const THEME_MODULES = {
  'Material 3 light': `${THEMES}/v3/LightTheme`,
  'Material 3 dark': `${THEMES}/v3/DarkTheme`,
  'Material 2 light': `${THEMES}/v2/LightTheme`,
  'Material 2 dark': `${THEMES}/v2/DarkTheme`,
};

type Color = (value: string) => {
  alpha(opacity: number): { rgb(): { string(): string } };
  rgb(): { string(): string };
};
const library: Color = jest.requireActual(LIBRARY);

/** Paper's theme module, loaded afresh, with `color` as its colour library. */
function paperTheme(module: string, color: unknown): unknown {
  let theme: unknown;
  jest.isolateModules(() => {
    // Registered before the require below, since the theme module computes its colours while it
    // loads. Unlike jest.mock, doMock is not hoisted, so its factory can use the color argument.
    jest.doMock(LIBRARY, () => ({ __esModule: true, default: color }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    theme = Object.values(require(module) as Record<string, unknown>)[0];
    jest.dontMock(LIBRARY);
  });
  return theme;
}

describe("the colour reader Paper's theme modules get", () => {
  it.each(Object.entries(THEME_MODULES))(
    'gives the %s theme exactly as the colour library does',
    (_name, module) => {
      const withReader = paperTheme(module, readColor);
      expect(withReader).toEqual(paperTheme(module, library));
      // Equality would also hold if neither theme had a translucent colour, so at least one must
      // be present.
      expect(JSON.stringify(withReader)).toMatch(/rgba\(\d+, \d+, \d+, 0\.\d+\)/);
    },
  );

  it.each([
    ['rgba(28, 27, 31, 1)', 0.12],
    ['rgba(50, 47, 55, 1)', 0.4],
    ['rgb(230, 225, 229)', 0.38],
    ['rgba(1, 2, 3, 0.5)', undefined],
    ['#1C1B1F', 0.08],
    ['#00adef', undefined],
    ['rgba(255, 255, 255, 1)', 1],
    ['rgba(255, 255, 255, 1)', 1.5],
    ['rgba(0, 0, 0, 1)', -0.2],
  ])('writes %s at opacity %s as the library does', (value, opacity) => {
    // Opacities out of range are clamped: 1.5 becomes 1 and gives "rgb(255, 255, 255)", while -0.2
    // becomes 0 and gives "rgba(0, 0, 0, 0)".
    const written = (color: Color) =>
      (opacity === undefined ? color(value) : color(value).alpha(opacity)).rgb().string();
    expect(written(readColor)).toBe(written(library));
  });

  it.each(['red', 'hsl(0, 100%, 50%)', '#abc', ''])(
    'refuses %j rather than misread it',
    (value) => {
      expect(() => readColor(value)).toThrow(/does not know/);
    },
  );
});
