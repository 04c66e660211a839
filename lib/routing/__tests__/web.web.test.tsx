/*
 * Mounts small routing apps in a DOM and checks what reaches the document: its title, the
 * direction and locale attributes, and the colour a themed text ends up with. The language test is
 * one sequence on a single mounted app, so each expected direction depends on the languages set
 * before it. Each test unmounts its app as its last step.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, Text as PaperText } from 'react-native-paper';

import { page, type PageEntry } from '..';
import { elementWithText, renderDom } from '../../../test-utils/renderDom';
import { TestRoutingApp } from '../../../test-utils/routingApp';

function App({ pages }: { pages: readonly PageEntry[] }) {
  return <TestRoutingApp title="KORVANE" pages={pages} transitionDurationMs={500} />;
}

/**
 * Defines own properties on `navigator` that hide the built-in getters; `configurable` lets the
 * next call define them again. The event must come last, so that listeners read the new values.
 */
function setBrowserLanguages(...languages: string[]) {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: languages[0], configurable: true });
  window.dispatchEvent(new Event('languagechange'));
}

/** The element that carries the app's direction and locale. */
const directionElement = () => document.querySelector('[lang]')!;

describe('web root', () => {
  it('titles the document with the app title, not the route', () => {
    const { unmount } = renderDom(<App pages={[page('/', () => <Text>page</Text>)]} />);
    expect(document.title).toBe('KORVANE');
    unmount();
  });

  it('puts dir and lang in the DOM and follows language changes, keeping en-US', () => {
    setBrowserLanguages('he-IL');
    const { container, unmount } = renderDom(<App pages={[page('/', () => <Text>page</Text>)]} />);
    const pageText = elementWithText(container, 'page');
    expect(pageText).toBeDefined();
    expect(directionElement().getAttribute('dir')).toBe('ltr');

    // The same first language again (one added below it) is no change: left to right stays.
    for (const [language, direction] of [
      ['he-IL', 'ltr'],
      ['de', 'ltr'],
      ['he-IL', 'rtl'],
      ['iw', 'rtl'],
      ['en-US', 'ltr'],
    ]) {
      // `act` flushes the updates the event causes before the attributes are read. With `en-US`
      // second throughout, only the first language can turn the direction.
      act(() => setBrowserLanguages(language!, 'en-US'));
      expect(directionElement().getAttribute('dir')).toBe(direction);
      expect(directionElement().getAttribute('lang')).toBe('en-US');
    }
    // The same node is still attached, so the direction changes did not remount the page.
    expect(pageText!.isConnected).toBe(true);
    unmount();
  });
});

describe('web theme', () => {
  it("gives the toolkit's components the app's theme, not the toolkit's default", () => {
    // Spelled as `getComputedStyle` returns it, since the strings are compared exactly.
    const onSurface = 'rgb(1, 2, 3)';
    const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, onSurface } };
    const { container, unmount } = renderDom(
      <TestRoutingApp pages={[page('/', () => <PaperText>themed</PaperText>)]} theme={theme} />,
    );
    const text = elementWithText(container, 'themed')!;
    expect(getComputedStyle(text).color).toBe(onSurface);
    unmount();
  });
});
