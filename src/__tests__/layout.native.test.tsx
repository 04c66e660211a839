/*
 * Renders the app with and without a failing bar and holds one measured layout against one
 * expected value, so the notice after a failure must keep the same geometry. Measuring starts at
 * the progress bar, climbs to its box and column, then reads back down through host views, which
 * keeps wrapper components out of the comparison. A module-level flag switches the failure on and
 * is reset after each test.
 */
import { registry } from '@lib/routing';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { loopCannotStart, styleOf } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

// The bar of the notice's own parts throws while it renders, when asked to.
let mockBarFails = false;
// The factory is hoisted above the imports, and Jest lets it use an outer variable only because
// the name starts with "mock". The flag is read during render, so a test can flip it after the
// import.
jest.mock('../ui/components/LinearProgressBar', () => {
  const actual = jest.requireActual('../ui/components/LinearProgressBar');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    LinearProgressBar: (props: object) => {
      if (mockBarFails) throw new Error('The bar failed.');
      return createElement(actual.LinearProgressBar, props);
    },
  };
});

afterEach(() => {
  mockBarFails = false;
  registry.delete(HomeController, { force: true });
});

const hostParent = (node: ReactTestInstance) => {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('No host view around it.');
  return parent;
};

/** The host views directly inside `node`, in order, looking through components. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  // Text strings are dropped, and a component gives way to its own host children, found by
  // recursion.
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/**
 * The side's own margin wins over the axis margin, then over `margin`, then 0. With marginVertical
 * 20 and marginHorizontal 50 this gives top 20 and left 50, however the style spells it.
 */
function marginsOf(node: ReactTestInstance) {
  const s = styleOf(node);
  const side = (own: string, axis: string) => s[own] ?? s[axis] ?? s.margin ?? 0;
  return {
    top: side('marginTop', 'marginVertical'),
    bottom: side('marginBottom', 'marginVertical'),
    left: side('marginLeft', 'marginHorizontal'),
    right: side('marginRight', 'marginHorizontal'),
  };
}

/** The notice's layout as the platform gets it: the column, its parts in order, the bar's box and track. */
function layout() {
  const track = screen.getByRole('progressbar', { name: 'Updating KORVANE' });
  const box = hostParent(track);
  const column = hostParent(box);
  const { flex, justifyContent, alignItems } = styleOf(column);
  return {
    column: { flex, justifyContent, alignItems },
    order: hostChildren(column).map((part) => (part === box ? 'bar' : String(part.type))),
    picture: styleOf(hostChildren(column)[0]!).width,
    box: { alignSelf: styleOf(box).alignSelf, margins: marginsOf(box) },
    track: { alignSelf: styleOf(track).alignSelf, minHeight: styleOf(track).minHeight },
  };
}

const NOTICE_LAYOUT = {
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  order: ['Image', 'bar', 'Text'],
  picture: 80,
  box: { alignSelf: 'stretch', margins: { top: 20, bottom: 20, left: 50, right: 50 } },
  track: { alignSelf: 'stretch', minHeight: 5 },
};

describe('the notice is laid out alike', () => {
  it.each([
    ['on the page', () => {}],
    ['after a part has failed', () => (mockBarFails = true)],
    [
      'after a part has failed, with a bar that cannot start',
      () => (loopCannotStart(), (mockBarFails = true)),
    ],
  ])(
    '%s: a centred column of picture, bar and line, the bar 50 from the sides and 20 apart',
    (_, fault) => {
      // The fault has to be set before rendering, because the bar checks it as it renders.
      fault();
      render(<KorvaneAdminApp />);
      jest.mocked(console.error).mockClear();

      expect(layout()).toEqual(NOTICE_LAYOUT);
    },
  );
});
