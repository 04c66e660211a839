/*
 * Drives a two-page app through a push, a pop and a push cut short, and reads the style of each
 * page's layer on the first frame and after the last. Fake timers hold a transition at its start
 * until `settle` runs them out. Presses move between the pages, and the navigation object kept in
 * a module variable lets a test pop while the arriving page cannot be pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useEffect } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { Controller, page, registry, RoutingApp, usePageNavigation, type PageNavigation } from '..';

class NextController extends Controller {
  static readonly typeName = 'NextController';
}

// The stack's navigation, as the last page to mount saw it.
let stackNavigation: PageNavigation | null = null;

/**
 * Without a route the press goes back, so one component serves both pages.
 */
function GoTo({ route, label }: { route?: string; label: string }) {
  const navigation = usePageNavigation();
  useEffect(() => {
    stackNavigation = navigation;
  }, [navigation]);
  return (
    <Pressable onPress={() => (route ? navigation.navigate(route) : navigation.goBack())}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The second builder registers its controller while its route is being built, which ties the
 * controller to that route: popping the page closes it.
 */
const pages = [
  page('/', () => <GoTo route="/next" label="forward" />),
  page('/next', () => (registry.put(new NextController()), (<GoTo label="back" />))),
];

function App() {
  return (
    <RoutingApp
      title="Test"
      initialRoute="/"
      pages={pages}
      supportedLocales={[{ languageCode: 'en' }]}
      theme={MD3LightTheme}
      transitionDurationMs={500}
    />
  );
}

/** The stack's own layer around a page: the nearest view that fills the stack. */
function layerOf(text: string): ReactTestInstance {
  // A covered page has `display: 'none'`, and the query would skip it without this option.
  let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  if (!node) throw new Error(`"${text}" is in no page layer`);
  return node;
}

const styleOf = (text: string) => StyleSheet.flatten(layerOf(text).props.style);
/**
 * The async run lets promises settle between timers, and `act` applies the React updates they
 * cause.
 */
const settle = () => act(() => jest.runAllTimersAsync());

// `queueMicrotask` stays real, so work queued with it runs without the fake clock being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  stackNavigation = null;
  registry.delete(NextController, { force: true });
});

describe('native page stack', () => {
  it('slides a pushed page in from one page width to the right, faded out, over the page beneath', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('forward'));

    // The first frame of the transition: both pages on screen, the arriving one not yet moved.
    const pageWidth = Dimensions.get('window').width;
    // With a width of 0 the starting offset would equal the resting one, and the next check would
    // prove nothing.
    expect(pageWidth).toBeGreaterThan(0);
    expect(styleOf('back')).toMatchObject({ opacity: 0, transform: [{ translateX: pageWidth }] });
    expect(styleOf('forward')).toMatchObject({ transform: [{ translateX: 0 }] });
    expect(styleOf('forward').display).not.toBe('none');

    await settle();
    // At rest the layer has no transform at all, not one of zero.
    expect(styleOf('back')).not.toHaveProperty('transform');
    expect(styleOf('forward').display).toBe('none');
    expect(layerOf('forward').props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('keeps a popped page, and its controllers, until it has left', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('forward'));
    await settle();
    // Fetched before the pop, because the registry no longer finds the controller once the page
    // has left.
    const controller = registry.find(NextController);

    fireEvent.press(screen.getByText('back'));
    // The pop plays the push backwards, from its end.
    expect(styleOf('back')).toMatchObject({ opacity: 1, transform: [{ translateX: 0 }] });
    expect(styleOf('forward').display).not.toBe('none');
    expect(controller.stage).not.toBe('closed');

    await settle();
    expect(screen.queryByText('back')).toBeNull();
    expect(styleOf('forward')).not.toHaveProperty('transform');
    expect(controller.stage).toBe('closed');
    expect(registry.isRegistered(NextController)).toBe(false);
  });

  it('ends a push cut short by a pop on the first page, whole and alone', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('forward'));
    // The arriving page takes no touch while it moves: the pop comes from code.
    act(() => stackNavigation!.goBack());

    await settle();
    // Hidden elements count here too, so a page left mounted but hidden would fail the test.
    expect(screen.queryByText('back', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('forward')).toBeVisible();
    expect(styleOf('forward')).not.toHaveProperty('transform');
    expect(registry.isRegistered(NextController)).toBe(false);
  });
});
