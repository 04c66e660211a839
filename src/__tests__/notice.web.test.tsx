/*
 * Replaces the browser's animation methods and matchMedia with fakes, renders the app into a DOM,
 * and inspects what the bar asked of them; a last test reads the page's computed background. The
 * fakes sit on the shared Element prototype and on window, so their original descriptors are saved
 * on load and put back after each test.
 */
import { registry } from '@lib/routing';

import { AppWithTheme } from '../../test-utils/appWithTheme';
import { renderDom } from '../../test-utils/renderDom';
import { HomeController } from '../controllers/home';
import { buildAppTheme, type AppTheme } from '../data/theme';
import { KorvaneAdminApp } from '../main';

jest.mock('expo', () => ({}));

/**
 * A descriptor is undefined where the test DOM does not define that property itself.
 */
const original = {
  animate: Object.getOwnPropertyDescriptor(Element.prototype, 'animate'),
  getAnimations: Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations'),
  matchMedia: Object.getOwnPropertyDescriptor(window, 'matchMedia'),
};

let rendered: ReturnType<typeof renderDom> | undefined;
// Unmounting comes first, so clean-up in the components still finds the fakes in place.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  registry.delete(HomeController, { force: true });
  for (const [target, name, descriptor] of [
    [Element.prototype, 'animate', original.animate],
    [Element.prototype, 'getAnimations', original.getAnimations],
    [window, 'matchMedia', original.matchMedia],
  ] as const) {
    // A property that was absent is deleted rather than set to undefined, so a later `in` check
    // still finds it missing.
    if (descriptor) Object.defineProperty(target, name, descriptor);
    else delete (target as unknown as Record<string, unknown>)[name];
  }
});

/** The browser's side of the bar's motion: its CSS animation, and each Web Animation asked for. */
function browserAnimations({ reducedMotion = false, animateThrows = false } = {}) {
  const css = { currentTime: 700, cancel: jest.fn() };
  const started: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
  Element.prototype.getAnimations = () => [css as unknown as Animation];
  Element.prototype.animate = function (keyframes, options) {
    // Throwing before the push leaves `started` empty, as no animation began.
    if (animateThrows) throw new Error('The animation failed.');
    started.push({
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
    });
    return { currentTime: 0, cancel: jest.fn() } as unknown as Animation;
  };
  // Only the reduced-motion query can match, and only when asked for; other queries get false.
  window.matchMedia = (query: string) =>
    ({
      matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
  return { css, started };
}

describe('the bar once the script runs', () => {
  // Percentages in translateX count in the bar's own width. For a bar 40% as wide as its track and
  // resting at the left edge, 75% moves it by 30% of the track, which centres it (30 + 40 + 30),
  // and 250% moves it by the whole track, just out of view.
  it.each([
    [
      'sweeps across its track',
      false,
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }],
      2000,
    ],
    [
      'pulses in the middle of its track, with less motion asked for,',
      true,
      [1, 0.35, 1].map((opacity) => ({
        transform: 'translateX(75%)',
        opacity,
        easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      })),
      3000,
    ],
  ])('%s without end, taking over from the CSS animation', (_, reducedMotion, keyframes, ms) => {
    const { css, started } = browserAnimations({ reducedMotion });
    rendered = renderDom(<KorvaneAdminApp />);

    // The one-element array also proves that a single Web Animation was started.
    expect(started).toEqual([
      { keyframes, options: expect.objectContaining({ duration: ms, iterations: Infinity }) },
    ]);
    expect(css.cancel).toHaveBeenCalled();
  });

  it('keeps its CSS animation, and the app goes on, when no Web Animation can start', () => {
    const { css } = browserAnimations({ animateThrows: true });
    rendered = renderDom(<KorvaneAdminApp />);

    // The CSS animation may be cancelled only once its replacement exists; otherwise a failed
    // start would leave the bar still.
    expect(css.cancel).not.toHaveBeenCalled();
    const bar = rendered.container.querySelector('[role=progressbar]');
    expect(bar?.getAttribute('aria-label')).toBe('Updating KORVANE');
  });
});

describe('the page in the theme in force', () => {
  /** The product theme with every role the page could read its background from set apart. */
  function themeWithDistinctRoles(): AppTheme {
    // Each role gets its own colour, so the one found on the page tells which role it came from:
    // 2, 2, 2 would mean surface.
    const theme = buildAppTheme();
    return {
      ...theme,
      colors: { ...theme.colors, background: 'rgb(1, 1, 1)', surface: 'rgb(2, 2, 2)' },
      backgroundColor: 'rgb(3, 3, 3)',
      scaffoldBackgroundColor: 'rgb(4, 5, 6)',
    };
  }

  it('takes its background from the scaffold role', () => {
    const theme = themeWithDistinctRoles();
    rendered = renderDom(<AppWithTheme theme={theme} />);
    const main = rendered.container.querySelector('main')!;
    const backgrounds: string[] = [];
    // Walks from main to the root and skips transparent elements, so the first colour kept is the
    // one seen directly behind the content.
    for (let node: Element | null = main; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent')
        backgrounds.push(colour);
    }
    expect(backgrounds[0]).toBe('rgb(4, 5, 6)');
  });
});
