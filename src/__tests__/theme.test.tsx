/*
 * Checks the theme from its parts up to the running app: interpolation of `AppColors`, conversion
 * of colour numbers to strings, the finished theme with its state-dependent colours, and the theme
 * the root navigator receives. Product values are written out here, while whatever the product
 * leaves alone is compared with Paper's own light theme. The first groups are plain function
 * calls; only the last one renders the app and therefore cleans up its controller.
 */
import { registry, rootNavigator } from '@lib/routing';
import { render } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { HomeController } from '../controllers/home';
import { cssColor, withOpacity } from '../data/colors';
import { AppColors, buildAppTheme, themeExtension, type ControlState } from '../data/theme';
import { KorvaneAdminApp } from '../main';

const rgb = (r: number, g: number, b: number) => `rgba(${r}, ${g}, ${b}, 1)`;
const BRAND = rgb(0, 173, 239);
const INK = rgb(34, 34, 34);
const WHITE = rgb(255, 255, 255);

describe('AppColors.lerp', () => {
  const brand = new AppColors(0xff00adef);

  it.each([null, undefined])(
    'returns the very same record when the other is %p, whatever t is',
    (none) => {
      // `toBe` asks for the same object, not an equal copy, also for values of t outside 0 to 1.
      for (const t of [0, 0.5, 1, -3, 7]) expect(brand.lerp(none, t)).toBe(brand);
    },
  );

  // Channels are worked out one by one, then truncated and held within 0 to 255. From 0x40 (64)
  // toward 255 at t = -1 gives 64 - 191 = -127, so 0. At t = -Infinity green runs from 173 away
  // from 0 and ends at 255. A shared channel has a difference of 0, and 0 * Infinity is NaN in
  // JavaScript, so it must not come out of the plain formula.
  it.each([
    ['t = 0 keeps this colour', 0xff00adef, 0xff000000, 0, 0xff00adef],
    ['t = 1 gives the other colour', 0xff00adef, 0xff000000, 1, 0xff000000],
    ['halfway truncates 86.5 and 119.5', 0xff00adef, 0xff000000, 0.5, 0xff005677],
    ['t above 1 clamps at 255', 0xff000000, 0xffffffff, 2, 0xffffffff],
    ['negative t clamps at 0', 0xff404040, 0xffffffff, -1, 0xff000000],
    ['alpha is interpolated too', 0x00000000, 0xff000000, 0.5, 0x7f000000],
    ['truncation is toward zero, not down', 0xff000001, 0xff000000, 0.9, 0xff000000],
    // Shared channels (alpha, red) stay; the others clamp toward where t runs off to.
    [
      't = Infinity keeps shared channels, clamps the rest',
      0xff00adef,
      0xff000000,
      Infinity,
      0xff000000,
    ],
    [
      't = -Infinity keeps shared channels, clamps the rest',
      0xff00adef,
      0xff000000,
      -Infinity,
      0xff00ffff,
    ],
    ['t = NaN keeps this colour', 0xff00adef, 0xff000000, NaN, 0xff00adef],
  ])('%s, in a new record', (_, from, to, t, expected) => {
    const self = new AppColors(from);
    const other = new AppColors(to);
    const result = self.lerp(other, t);
    // Compared as hexadecimal text, so that a failure shows which channel is off.
    expect(result.brandColor.toString(16)).toBe(expected.toString(16));
    expect(result).toBeInstanceOf(AppColors);
    // Even t = 0 and t = 1 give a new record; only a missing other colour returns the record
    // itself.
    expect(result).not.toBe(self);
    expect(result).not.toBe(other);
  });

  it('copies with a field replaced, or unchanged', () => {
    expect(brand.copyWith({ brandColor: 0xff000000 }).brandColor).toBe(0xff000000);
    expect(brand.copyWith().brandColor).toBe(0xff00adef);
  });
});

describe('colours for the renderer', () => {
  // The last row rounds twice: 0.5 * 255 = 127.5 becomes the alpha byte 128, and 128 / 255 =
  // 0.50196 is written as 0.502.
  it.each([
    [0xff00adef, 'rgba(0, 173, 239, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [withOpacity(0xff223843, 0.5), 'rgba(34, 56, 67, 0.502)'],
  ])('%s is %p', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('buildAppTheme', () => {
  const theme = buildAppTheme();
  // Follows a dotted path into the theme. A missing last key gives undefined and fails the
  // comparison; a missing key before it throws.
  const at = (path: string) =>
    path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], theme);

  it.each([
    ['isV3', true],
    ['version', 3],
    ['brightness', 'light'],
    ['primaryColor', BRAND],
    ['backgroundColor', WHITE],
    ['scaffoldBackgroundColor', WHITE],
    ['disabledColor', rgb(34, 56, 67)],
    ['errorColor', rgb(176, 0, 32)],
    ['colors.primary', BRAND],
    ['colors.onPrimary', WHITE],
    ['colors.secondary', rgb(34, 56, 67)],
    ['colors.onSecondary', INK],
    ['colors.tertiary', rgb(255, 171, 64)],
    ['colors.error', rgb(176, 0, 32)],
    ['colors.onError', WHITE],
    ['colors.background', WHITE],
    ['colors.onBackground', INK],
    ['colors.surface', WHITE],
    ['colors.onSurface', INK],
    ['appBarTheme.backgroundColor', BRAND],
    ['appBarTheme.foregroundColor', WHITE],
    ['buttonTheme.minWidth', 88],
    ['buttonTheme.height', 36],
    ['buttonTheme.textTheme', 'normal'],
    ['buttonTheme.layoutBehavior', 'padded'],
    ['buttonTheme.alignedDropdown', false],
    ['buttonTheme.buttonColor', rgb(34, 56, 67)],
    ['sliderTheme.activeTrackColor', rgb(255, 171, 64)],
    ['sliderTheme.inactiveTrackColor', rgb(255, 215, 204)],
    ['sliderTheme.inactiveTickMarkColor', rgb(255, 215, 204)],
    ['sliderTheme.thumbColor', rgb(255, 171, 64)],
    ['sliderTheme.valueIndicatorColor', rgb(255, 171, 64)],
    ['sliderTheme.valueIndicatorTextStyle.color', INK],
    ['sliderTheme.valueIndicatorTextStyle.fontSize', 16],
    ['sliderTheme.valueIndicatorTextStyle.fontWeight', '700'],
  ])('sets %s to %p', (path, expected) => {
    expect(at(path)).toEqual(expected);
  });

  // These roles must still hold the toolkit's values, so a product colour set on one of them by
  // accident fails here.
  it.each([
    'primaryContainer',
    'secondaryContainer',
    'surfaceVariant',
    'outline',
    'shadow',
    'inverseSurface',
    'inversePrimary',
  ] as const)('leaves the %s role to the toolkit', (role) => {
    expect(theme.colors[role]).toBe(MD3LightTheme.colors[role]);
  });

  const defaults = MD3LightTheme.fonts;
  // Undefined stands for a role that gets no product colour. Sizes taken from `defaults` are the
  // toolkit's own, and a plain 15 is a size the product sets.
  it.each([
    ['displayLarge', INK, defaults.displayLarge.fontSize],
    ['displayMedium', INK, defaults.displayMedium.fontSize],
    ['displaySmall', INK, defaults.displaySmall.fontSize],
    ['headlineMedium', INK, defaults.headlineMedium.fontSize],
    ['headlineSmall', INK, defaults.headlineSmall.fontSize],
    ['titleLarge', INK, defaults.titleLarge.fontSize],
    ['titleMedium', INK, defaults.titleMedium.fontSize],
    ['bodyLarge', INK, 15],
    ['bodyMedium', INK, 15],
    ['bodySmall', INK, defaults.bodySmall.fontSize],
    ['labelLarge', WHITE, 15],
    ['headlineLarge', undefined, defaults.headlineLarge.fontSize],
    ['titleSmall', undefined, defaults.titleSmall.fontSize],
    ['labelMedium', undefined, defaults.labelMedium.fontSize],
    ['labelSmall', undefined, defaults.labelSmall.fontSize],
  ] as const)('styles %s in %p at size %p, inheriting the rest', (role, color, fontSize) => {
    const { fontFamily, fontWeight, letterSpacing, lineHeight } = defaults[role];
    for (const styles of [theme.textTheme, theme.primaryTextTheme]) {
      // Font family, weight, letter spacing and line height must come through from the toolkit,
      // even for a role whose size or colour is replaced.
      expect(styles[role]).toEqual({
        fontFamily,
        fontWeight,
        letterSpacing,
        lineHeight,
        fontSize,
        ...(color ? { color } : {}),
      });
    }
    expect(theme.fonts[role].fontSize).toBe(fontSize);
  });

  it('carries exactly one extension, AppColors in the brand colour, found by its class', () => {
    expect(theme.extensions).toHaveLength(1);
    expect(themeExtension(theme, AppColors)?.brandColor).toBe(0xff00adef);
  });

  it('builds an equal but separate theme on every call', () => {
    const again = buildAppTheme();
    // `toEqual` compares functions by reference, so a state-to-colour function stored on the theme
    // must be the same one in both builds. The objects checked below must differ, so that changing
    // one theme cannot alter another.
    expect(again).toEqual(theme);
    expect(again).not.toBe(theme);
    expect(again.colors).not.toBe(theme.colors);
    expect(again.extensions[0]).not.toBe(theme.extensions[0]);
  });

  const states = (...list: ControlState[]) => new Set(list);
  // Disabled wins over pressed, and hovered or focused alone changes nothing. The odd fractions
  // come from whole alpha bytes: 31 / 255 is written as 0.122 and 97 / 255 as 0.38.
  it.each([
    [states(), BRAND, WHITE],
    [states('hovered'), BRAND, WHITE],
    [states('focused'), BRAND, WHITE],
    [states('pressed'), rgb(34, 56, 67), WHITE],
    [states('disabled'), 'rgba(34, 56, 67, 0.122)', 'rgba(34, 56, 67, 0.38)'],
    [states('disabled', 'pressed'), 'rgba(34, 56, 67, 0.122)', 'rgba(34, 56, 67, 0.38)'],
  ])('colours a raised button in states %p', (given, background, foreground) => {
    const { style } = theme.elevatedButtonTheme;
    expect([style.backgroundColor(given), style.foregroundColor(given)]).toEqual([
      background,
      foreground,
    ]);
  });

  // Undefined tells the switch to keep its own colour. Only a selected switch that is not disabled
  // gets the brand colour, its track at alpha 128 / 255.
  it.each([
    [states(), undefined, undefined],
    [states('selected'), BRAND, 'rgba(0, 173, 239, 0.502)'],
    [states('selected', 'disabled'), undefined, undefined],
    [states('disabled'), undefined, undefined],
  ])('colours a switch in states %p, or leaves it its own', (given, thumb, track) => {
    const { thumbColor, trackColor } = theme.switchTheme;
    expect([thumbColor(given), trackColor(given)]).toEqual([thumb, track]);
  });
});

describe('the root', () => {
  afterEach(() => {
    registry.delete(HomeController, { force: true });
  });

  it.each(['light', 'dark'] as const)(
    'installs the product theme when the system is %s',
    (scheme) => {
      // The spy replaces the property on the react-native module object, where code that reads
      // `useColorScheme` from that object finds it. The theme must come out the same for both
      // answers.
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      render(<KorvaneAdminApp />);
      expect(rootNavigator().theme).toEqual(buildAppTheme());
    },
  );

  it('hands the same theme object down on every render of the root, built once', () => {
    const { rerender } = render(<KorvaneAdminApp />);
    const first = rootNavigator().theme;
    rerender(<KorvaneAdminApp />);
    rerender(<KorvaneAdminApp />);
    // A theme built anew on a later render would be equal to the first and still fail, since
    // `toBe` compares the object itself.
    expect(rootNavigator().theme).toBe(first);
  });
});
