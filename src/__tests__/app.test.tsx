/*
 * Renders the whole app and checks what it shows, the notice with its picture, bar and line, and
 * which settings it hands to RoutingApp. Much of it is about identity: the route table, the
 * repository and the page's controller are noted after the first render and must be the very same
 * objects after many rebuilds or language changes. The controller sits in a registry that outlasts
 * a single test, so afterEach removes it by force.
 */
import { registry, rootNavigator, RoutingApp, Transitions } from '@lib/routing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setDeviceLanguages } from '../../test-utils/deviceLocales';
import { announcedValue } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { Repository } from '../data/repository';
import { KorvaneAdminApp } from '../main';
import { AppRoutes } from '../routes';

/** Background colours of the views inside `element`, outermost first. */
function backgroundsWithin(element: ReactTestInstance): string[] {
  // A string type marks a host element. Composite components are left out because they can carry
  // the same style as the host they render, which would list one colour twice.
  return element
    .findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((colour): colour is string => typeof colour === 'string');
}

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('the update notice', () => {
  it('shows the picture, an endless bar and the line', () => {
    render(<KorvaneAdminApp />);

    const bar = screen.getByRole('progressbar');
    expect(bar).toBeVisible();
    // An endless bar has no progress to tell, so its announced value must be empty; being busy is
    // what it announces instead.
    expect(announcedValue(bar)).toEqual({});
    expect(bar).toBeBusy();
    // The line is hidden from accessibility queries, so without includeHiddenElements this lookup
    // would find nothing.
    expect(screen.getByText('Updating KORVANE', { includeHiddenElements: true })).toBeOnTheScreen();

    // Decorative, so no query a user could make finds it.
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 80 });
  });

  it('draws the bar in the primary colour on a track of the secondary colour', () => {
    render(<KorvaneAdminApp />);
    const { colors } = rootNavigator().theme;
    const bar = screen.getByRole('progressbar');
    // The moving part is drawn once the bar knows its width.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 5 } } });

    // Parents are listed before their children, so the track comes first and the part moving on it
    // second.
    const [track, fill] = backgroundsWithin(bar);
    expect([track, fill]).toEqual([colors.secondary, colors.primary]);
  });

  it('registers one HomeController and leaves the repository out of the registry', () => {
    render(<KorvaneAdminApp />);
    expect(registry.find(HomeController)).toBeInstanceOf(HomeController);
    expect(registry.isRegistered(Repository as never)).toBe(false);
  });

  it('rebuilds the root 1,000 times without a second route table, repository or controller', async () => {
    const { rerender } = render(<KorvaneAdminApp />);
    const routes = AppRoutes.routes;
    const repository = Repository.instance;
    const controller = registry.find(HomeController);

    for (let i = 0; i < 1000; i++) rerender(<KorvaneAdminApp />);
    // Lets work left over from the rebuilds settle, so that a controller replaced or closed late
    // would still show in the checks below.
    await act(async () => {});

    expect(AppRoutes.routes).toBe(routes);
    expect(Repository.instance).toBe(repository);
    expect(registry.find(HomeController)).toBe(controller);
    expect(controller.stage).toBe('ready');
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('Updating KORVANE', { includeHiddenElements: true })).toBeOnTheScreen();
  }, 60_000);

  it('follows 100 device language changes without remounting the page or its controller', () => {
    render(<KorvaneAdminApp />);
    const controller = registry.find(HomeController);
    const line = screen.getByText('Updating KORVANE', { includeHiddenElements: true });
    const languages: [string, 'rtl' | 'ltr'][] = [
      ['he-IL', 'rtl'],
      ['de-DE', 'ltr'],
      ['iw-IL', 'rtl'],
      ['ar', 'rtl'],
      ['en-GB', 'ltr'],
      ['fa-IR', 'rtl'],
      ['in', 'ltr'],
      ['ur', 'rtl'],
      ['ps-AF', 'rtl'],
      ['ja-JP', 'ltr'],
    ];
    for (let change = 0; change < 100; change++) {
      // The ten tags are gone through ten times: change 0 and change 10 both give he-IL. Repeating
      // them makes the direction flip back and forth, not just once.
      const [tag, direction] = languages[change % languages.length]!;
      act(() => setDeviceLanguages(tag));
      // The tag is compared along with the direction so that a failure names the language that
      // caused it.
      expect([tag, rootNavigator().textDirection]).toEqual([tag, direction]);
      // Only the text direction follows the device; the locale stays at the single supported one,
      // even for he-IL.
      expect(rootNavigator().locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    }
    // A remounted page would show the same words in another instance, so this compares identity,
    // not text.
    expect(screen.getByText('Updating KORVANE', { includeHiddenElements: true })).toBe(line);
    expect(registry.find(HomeController)).toBe(controller);
    // This test never waits for the controller to become ready, so it asks only that it was not
    // closed.
    expect(controller.stage).not.toBe('closed');
  });
});

describe('the application root', () => {
  it('hands the routing layer its settings: a 500 ms slide with fade, full disposal', () => {
    render(<KorvaneAdminApp />);
    const { props } = screen.UNSAFE_getByType(RoutingApp);
    expect(props).toMatchObject({
      title: 'KORVANE',
      initialRoute: '/',
      pages: AppRoutes.routes,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      themeMode: 'system',
      defaultTransition: Transitions.rightToLeftWithFade,
      transitionDurationMs: 500,
      controllerDisposal: 'full',
      debugShowBanner: false,
      enableLog: false,
    });
    // The device's locale is resolved against the supported one.
    expect(props.locale).toBeUndefined();
  });

  it("takes the page's controller out of the registry, closed, when its route goes", async () => {
    const { unmount } = render(<KorvaneAdminApp />);
    // Taken before the unmount, because the registry no longer holds it afterwards and its stage
    // could not be read.
    const controller = registry.find(HomeController);
    unmount();
    await act(async () => {});
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(controller.stage).toBe('closed');
  });
});
