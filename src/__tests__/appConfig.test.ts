/*
 * Holds app.json to values that live elsewhere in the app, since plain JSON cannot import them.
 * Plugin options are looked up by name and checked directly, while the splash's size and the
 * icon's colour are worked out again from the picture, the notice's measures and the theme.
 * Changing any of those without app.json fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appJson from '../../app.json';
import { blueOf, greenOf, redOf } from '../data/colors';
import { BRAND, productTheme } from '../data/theme';
import { BAR_HEIGHT, BAR_MARGIN, heightAtWidth, PICTURE_WIDTH } from '../ui/notice';

const { expo } = appJson;
/**
 * Finds a plugin written as a pair of name and options. One that is absent or has no options gives
 * an empty object, so the checks for set values fail on it instead of throwing.
 */
const pluginOptions = (name: string): Record<string, unknown> => {
  const entry = expo.plugins.find((plugin) => plugin[0] === name);
  return (entry?.[1] ?? {}) as Record<string, unknown>;
};

describe('what a device build starts with', () => {
  it('keeps right to left off, with no forcesRTL key at all', () => {
    // On iOS expo-localization reads any forcesRTL key, even false, as "allow
    // right to left and follow the device": an Arabic phone would start mirrored.
    const localization = pluginOptions('expo-localization');
    expect(localization.supportsRTL).toBe(false);
    expect(localization).not.toHaveProperty('forcesRTL');
  });

  it.each(['expo-status-bar', 'expo-navigation-bar'])(
    'asks %s for dark icons, shown, from the first frame',
    (plugin) => {
      expect(pluginOptions(plugin)).toMatchObject({ style: 'dark', hidden: false });
    },
  );
});

describe('what app.json shares with the notice and the theme', () => {
  it("gives the splash's picture a canvas as tall as the notice's column", () => {
    // The picture's own size, as its source draws it; the line's height, as the theme sets it.
    const svg = readFileSync(join(__dirname, '../../assets/source/picture.svg'), 'utf8');
    const [, width, height] = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg) ?? [];
    const picture = heightAtWidth({ width: Number(width), height: Number(height) }, PICTURE_WIDTH);
    const line = productTheme().textTheme.bodyMedium.lineHeight;
    // Adds up the column from top to bottom: picture, margin, bar, the same margin again, then the
    // line of text.
    const column = picture! + BAR_MARGIN.vertical + BAR_HEIGHT + BAR_MARGIN.vertical + line;
    expect(pluginOptions('expo-splash-screen').imageWidth).toBe(column);
  });

  it("gives the launcher icon the theme's brand colour", () => {
    // Each channel is padded to two digits, so 10 becomes 0a and not a. The comparison is in
    // capitals, so app.json must write the colour that way.
    const hex = [redOf(BRAND), greenOf(BRAND), blueOf(BRAND)]
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('');
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(`#${hex.toUpperCase()}`);
  });
});
