/*
 * Drives the loader of the app's scripts in jsdom with fake timers, playing the browser's part:
 * the tests move the clock and send each script element its load or error event. What the loader
 * did is read back from the script elements in the page. Between them the tests cover the order of
 * running, the retries with their limit, and the wait for the page's load event.
 */
import { RETRY_FIRST_MS, RETRY_LAST_MS } from '@lib/routing/pageScript';

import { FAST_START_MS, LOAD_EVENT_LIMIT_MS, loadAppScripts } from '../platform/appScripts.web';

const PARTS = ['/_expo/static/js/web/part-1.js', '/_expo/static/js/web/part-2.js'];

/** The app's scripts the page has put in so far, in order. */
const scripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
/**
 * Reads the attribute as written, since the src property would give a full address that does not
 * equal the entries in PARTS.
 */
const asked = () => scripts().map((script) => script.getAttribute('src'));
/**
 * Answers for the newest script element, the one whose outcome the loader is waiting for.
 */
const answer = (result: 'load' | 'error') => scripts().at(-1)!.dispatchEvent(new Event(result));
// A first frame has been drawn, and the task after it has run.
const afterFirstFrame = () => jest.advanceTimersByTime(50);

beforeEach(() => {
  jest.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => jest.useRealTimers());

describe("the start of the app's script", () => {
  it('fetches every part at once and runs each only once the one before it has run', () => {
    loadAppScripts(PARTS);
    afterFirstFrame();
    const preloads = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload]'));
    expect(preloads.map((link) => [link.as, link.getAttribute('href')])).toEqual(
      PARTS.map((part) => ['script', part]),
    );
    expect(asked()).toEqual(PARTS.slice(0, 1));
    answer('load');
    expect(asked()).toEqual(PARTS);
  });

  it('asks again for a part that failed, less and less often, and never runs a later one without it', () => {
    loadAppScripts(PARTS);
    afterFirstFrame();
    let waited = 0;
    // The wait doubles after each failure, from RETRY_FIRST_MS up to RETRY_LAST_MS. One
    // millisecond before it ends the page holds no script at all, as the failed element has been
    // taken out; at the full delay a new one is there.
    for (let delay = RETRY_FIRST_MS; delay <= RETRY_LAST_MS; delay *= 2) {
      answer('error');
      jest.advanceTimersByTime(delay - 1);
      expect(asked()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(asked()).toEqual(PARTS.slice(0, 1));
      waited += delay;
    }
    expect(waited).toBeGreaterThan(10_000);
    answer('load');
    expect(asked()).toEqual(PARTS);

    // The second fails for good: asked for again, a bounded number of times.
    for (let delay = RETRY_FIRST_MS; delay <= RETRY_LAST_MS; delay *= 2) {
      answer('error');
      jest.advanceTimersByTime(delay);
    }
    // One failure more than there are delays: running every timer left brings no new request, and
    // only the first part remains.
    answer('error');
    jest.runAllTimers();
    expect(asked()).toEqual(PARTS.slice(0, 1));
  });

  it('waits for the load event once the first frame comes late, but not for ever', () => {
    jest.advanceTimersByTime(FAST_START_MS);
    // An own property hides the document's real readyState, so the page seems to be still loading;
    // deleting it afterwards uncovers the real one.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    try {
      loadAppScripts(PARTS);
      afterFirstFrame();
      expect(asked()).toEqual([]);
      window.dispatchEvent(new Event('load'));
      expect(asked()).toEqual(PARTS.slice(0, 1));

      // A second start, this time with no load event: the time limit alone must let the first part
      // in.
      document.body.innerHTML = '<div id="root"></div>';
      loadAppScripts(PARTS);
      jest.advanceTimersByTime(LOAD_EVENT_LIMIT_MS);
      expect(asked()).toEqual(PARTS.slice(0, 1));
    } finally {
      delete (document as { readyState?: unknown }).readyState;
    }
  });
});
