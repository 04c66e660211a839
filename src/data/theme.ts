import { useRootNavigator } from '@lib/routing';
import type { MD3Theme } from 'react-native-paper';

import {
  alphaOf,
  argbFrom,
  blueOf,
  cssColor,
  greenOf,
  redOf,
  withOpacity,
  type Argb,
} from './colors';
import { materialLightTheme as MD3LightTheme } from './materialLightTheme';

export const BRAND = 0xff00adef;
export const INK = 0xff222222;
export const WHITE = 0xffffffff;
export const SLATE = 0xff223843;
const AMBER = 0xffffab40;
const BLUSH = 0xffffd7cc;
const ERROR = 0xffb00020;

/** A record attached to the theme, found there by its class, that takes part in theme animations. */
export interface ThemeExtension<Self> {
  copyWith(fields: Partial<Self>): Self;
  /** No other record (null or undefined) leaves this one as it is. */
  lerp(other: Self | null | undefined, t: number): Self;
}

/** The product's own colours, carried by the theme. */
export class AppColors implements ThemeExtension<AppColors> {
  constructor(readonly brandColor: Argb) {}

  copyWith({ brandColor = this.brandColor }: { brandColor?: Argb } = {}): AppColors {
    return new AppColors(brandColor);
  }

  /**
   * t = 0 is this record's colour, t = 1 the other's; each channel is truncated and clamped.
   * A channel both colours share stays as it is for any t, infinite ones too (0 × ∞ would be
   * NaN); a t that is not a number keeps this record's colour, as no step from it was taken.
   */
  lerp(other: AppColors | null | undefined, t: number): AppColors {
    if (other == null) return this;
    const a = this.brandColor;
    const b = other.brandColor;
    const mix = (of: (argb: Argb) => number) => {
      const from = of(a);
      const to = of(b);
      if (from === to || Number.isNaN(t)) return from;
      return Math.min(255, Math.max(0, Math.trunc(from + (to - from) * t)));
    };
    return new AppColors(argbFrom(mix(alphaOf), mix(redOf), mix(greenOf), mix(blueOf)));
  }
}

/** The states a control can be in, for the resolvers that colour it. */
export type ControlState = 'hovered' | 'focused' | 'pressed' | 'dragged' | 'selected' | 'disabled';
export type ColorResolver = (states: ReadonlySet<ControlState>) => string;
export type OptionalColorResolver = (states: ReadonlySet<ControlState>) => string | undefined;

const raisedButtonBackground: ColorResolver = (states) => {
  if (states.has('disabled')) return cssColor(withOpacity(SLATE, 0.12));
  if (states.has('pressed')) return cssColor(SLATE);
  return cssColor(BRAND);
};

const raisedButtonForeground: ColorResolver = (states) =>
  cssColor(states.has('disabled') ? withOpacity(SLATE, 0.38) : WHITE);

// No colour: the switch keeps its own for that state.
const switchThumb: OptionalColorResolver = (states) =>
  states.has('selected') && !states.has('disabled') ? cssColor(BRAND) : undefined;

const switchTrack: OptionalColorResolver = (states) =>
  states.has('selected') && !states.has('disabled') ? cssColor(withOpacity(BRAND, 0.5)) : undefined;

type TypescaleRole = Exclude<keyof MD3Theme['fonts'], 'default'>;
type TextStyleOverride = { color: Argb; fontSize?: number };

// Roles left out keep the toolkit's style unchanged.
export const TEXT_STYLES: Partial<Record<TypescaleRole, TextStyleOverride>> = {
  displayLarge: { color: INK },
  displayMedium: { color: INK },
  displaySmall: { color: INK },
  headlineMedium: { color: INK },
  headlineSmall: { color: INK },
  titleLarge: { color: INK },
  titleMedium: { color: INK },
  bodyLarge: { color: INK, fontSize: 15 },
  bodyMedium: { color: INK, fontSize: 15 },
  bodySmall: { color: INK },
  labelLarge: { color: WHITE, fontSize: 15 },
};

type TypescaleStyle = MD3Theme['fonts'][TypescaleRole] & { color?: string };

const ROLES = Object.keys(MD3LightTheme.fonts).filter(
  (key): key is TypescaleRole => key !== 'default',
);

function byRole<Value>(value: (role: TypescaleRole) => Value): Record<TypescaleRole, Value> {
  return Object.fromEntries(ROLES.map((role) => [role, value(role)])) as Record<
    TypescaleRole,
    Value
  >;
}

/**
 * The product's theme: the toolkit's Material 3 light theme with the
 * product's colours, text styles and component themes. Used for the light and
 * the dark system appearance alike. Every call builds a new, equal theme.
 */
export function buildAppTheme() {
  const base = MD3LightTheme;
  const fonts = byRole((role) => {
    const fontSize = TEXT_STYLES[role]?.fontSize;
    return fontSize === undefined ? { ...base.fonts[role] } : { ...base.fonts[role], fontSize };
  });
  const textTheme = byRole((role): TypescaleStyle => {
    const override = TEXT_STYLES[role];
    return override ? { ...fonts[role], color: cssColor(override.color) } : fonts[role];
  });

  const paper: MD3Theme = {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: cssColor(BRAND),
      onPrimary: cssColor(WHITE),
      secondary: cssColor(SLATE),
      onSecondary: cssColor(INK),
      tertiary: cssColor(AMBER),
      error: cssColor(ERROR),
      onError: cssColor(WHITE),
      background: cssColor(WHITE),
      onBackground: cssColor(INK),
      surface: cssColor(WHITE),
      onSurface: cssColor(INK),
    },
    fonts: { ...base.fonts, ...fonts },
  };

  return {
    ...paper,
    brightness: 'light' as const,
    primaryColor: cssColor(BRAND),
    backgroundColor: cssColor(WHITE),
    scaffoldBackgroundColor: cssColor(WHITE),
    disabledColor: cssColor(SLATE),
    errorColor: cssColor(ERROR),
    appBarTheme: { backgroundColor: cssColor(BRAND), foregroundColor: cssColor(WHITE) },
    buttonTheme: {
      minWidth: 88,
      height: 36,
      textTheme: 'normal' as const,
      layoutBehavior: 'padded' as const,
      alignedDropdown: false,
      buttonColor: cssColor(SLATE),
    },
    elevatedButtonTheme: {
      style: { backgroundColor: raisedButtonBackground, foregroundColor: raisedButtonForeground },
    },
    sliderTheme: {
      activeTrackColor: cssColor(AMBER),
      inactiveTrackColor: cssColor(BLUSH),
      inactiveTickMarkColor: cssColor(BLUSH),
      thumbColor: cssColor(AMBER),
      valueIndicatorColor: cssColor(AMBER),
      valueIndicatorTextStyle: { color: cssColor(INK), fontSize: 16, fontWeight: '700' as const },
    },
    switchTheme: { thumbColor: switchThumb, trackColor: switchTrack },
    extensions: [new AppColors(BRAND)] as readonly ThemeExtension<unknown>[],
    textTheme,
    primaryTextTheme: textTheme,
  };
}

export type AppTheme = ReturnType<typeof buildAppTheme>;

let built: AppTheme | undefined;

/**
 * The product theme the app runs in: built on first use and kept, so that
 * the root hands the same object down on every render.
 */
export const productTheme = (): AppTheme => (built ??= buildAppTheme());

/** The extension of class `type` that `theme` carries. */
export function themeExtension<T extends ThemeExtension<T>>(
  theme: AppTheme,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  return theme.extensions.find((extension): extension is T => extension instanceof type);
}

/**
 * The product theme in force at the root navigator, as the render in progress
 * sees it: the one way components read the theme.
 */
export const useAppTheme = (): AppTheme => useRootNavigator<AppTheme>().theme;
