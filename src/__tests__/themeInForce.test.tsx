/*
 * Checks that the update notice takes its colours from the theme currently in force and not from
 * fixed values. Four colours of the product theme are replaced, the notice is rendered with them,
 * and the colours are read back from the drawn elements. The same is then done with a second theme
 * on the mounted tree.
 */
import { registry } from '@lib/routing';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppWithTheme } from '../../test-utils/appWithTheme';
import { movingPart, styleOf } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { buildAppTheme, type AppTheme } from '../data/theme';

/** The product theme with the four colours the notice draws replaced. */
function themeWith(bar: string, track: string, page: string, line: string): AppTheme {
  const theme = buildAppTheme();
  // Only the colour changes; size and font stay as the product theme has them.
  const bodyMedium = { ...theme.textTheme.bodyMedium, color: line };
  return {
    ...theme,
    colors: { ...theme.colors, primary: bar, secondary: track },
    scaffoldBackgroundColor: page,
    textTheme: { ...theme.textTheme, bodyMedium },
  };
}

/** The nearest host view around `element` that has a background colour. */
function backgroundAround(element: ReactTestInstance): unknown {
  // The search starts at the parent, because the bar has a background of its own, the track.
  // Composite nodes are skipped: only host nodes, whose type is a string, are actually drawn.
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && styleOf(node).backgroundColor) {
      return styleOf(node).backgroundColor;
    }
  }
  return undefined;
}

/** The colours the notice is drawn in: bar, track, page behind the column, line. */
function drawnColours() {
  const bar = screen.getByRole('progressbar');
  const line = screen.getByText('Updating KORVANE', { includeHiddenElements: true });
  return {
    bar: styleOf(movingPart()).backgroundColor,
    track: styleOf(bar).backgroundColor,
    page: backgroundAround(bar),
    line: styleOf(line).color,
  };
}

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('the notice in the theme in force', () => {
  it('is drawn in the theme it starts with, and in each theme that replaces it', () => {
    // The eight colours of both themes all differ, so a swapped role or one left over from the
    // first theme cannot pass.
    const first = {
      bar: 'rgb(1, 2, 3)',
      track: 'rgb(4, 5, 6)',
      page: 'rgb(7, 8, 9)',
      line: 'rgb(10, 11, 12)',
    };
    const second = {
      bar: 'rgb(21, 22, 23)',
      track: 'rgb(24, 25, 26)',
      page: 'rgb(27, 28, 29)',
      line: 'rgb(30, 31, 32)',
    };
    const themeOf = ({ bar, track, page, line }: typeof first) => themeWith(bar, track, page, line);

    const { rerender } = render(<AppWithTheme theme={themeOf(first)} />);
    expect(drawnColours()).toEqual(first);

    // `rerender` updates the tree already mounted, so the new colours have to reach elements that
    // are on screen.
    rerender(<AppWithTheme theme={themeOf(second)} />);
    expect(drawnColours()).toEqual(second);
  });
});
