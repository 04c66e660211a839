import { act, useEffect } from 'react';
import { Text } from 'react-native';

import {
  BackGuard,
  Controller,
  page,
  registry,
  UnknownRouteError,
  usePageNavigation,
  type PageNavigation,
} from '..';
import { TestRoutingApp } from '../../../test-utils/routingApp';
import { advance, renderApp, systemBack, type StackHarness } from './stack/harness';

// The same contract on Android (hardware back), iOS (navigation actions only) and the web
// (the browser's back, through history), each drawn by its own platform.

const DURATION_MS = 500;

class PageController extends Controller {
  static readonly typeName = 'PageController';
}

/**
 * Resolving to true lets the page go. False, a rejection and a direct throw all keep it.
 */
type Guard = () => Promise<boolean>;

// The stack's navigation, as its pages see it.
let navigation: PageNavigation | null = null;

function Label({ name }: { name: string }) {
  const pageNavigation = usePageNavigation();
  // Published after the commit, so the variable is filled only once a page has really mounted.
  useEffect(() => {
    navigation = pageNavigation;
  }, [pageNavigation]);
  return <Text>{name}</Text>;
}

/** Pages "/", "/b" and "/c"; each registers a controller tagged with its name; some are guarded. */
function renderStack(guards: Partial<Record<'/' | '/b' | '/c', Guard>> = {}): StackHarness {
  const pages = (['/', '/b', '/c'] as const).map((name) =>
    page(name, () => {
      registry.put(new PageController(), { tag: name });
      const guard = guards[name];
      const label = <Label name={name} />;
      return guard ? <BackGuard onWillPop={guard}>{label}</BackGuard> : label;
    }),
  );
  return renderApp(<TestRoutingApp pages={pages} transitionDurationMs={DURATION_MS} />);
}

/**
 * Each page arrives fully before the next is opened. `navigation` is read anew on every turn, as a
 * newly mounted page may have replaced it.
 */
async function open(...names: string[]) {
  for (const name of names) {
    await act(async () => navigation!.navigate(name));
    await advance(DURATION_MS);
  }
}

/**
 * The async `act` also waits for promise callbacks, so a guard that answers at once has been heard
 * when this returns.
 */
const goBack = () => act(async () => navigation!.goBack());
/** Back as the platform sends it; on iOS, which has neither button nor swipe here, `goBack`. */
const back = systemBack ?? goBack;
/** Lets a guard's answer arrive and the transition it starts end. */
const settle = () => advance(DURATION_MS);

let app: StackHarness | null = null;
// With `queueMicrotask` real, promises and React's queued work go on while the transition waits
// for the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  app?.unmount();
  app = null;
  navigation = null;
  // Each tag is a registration of its own and has to be removed by itself.
  for (const tag of ['/', '/b', '/c']) registry.delete(PageController, { tag, force: true });
  jest.useRealTimers();
});

describe('page stack', () => {
  it('pushes a page over the one beneath, which turns inert, and not twice on top', async () => {
    app = renderStack();
    expect(app.stateOf('/')).toBe('active');
    expect(navigation!.canGoBack()).toBe(false);

    // The second '/b' finds itself on top and adds nothing. The single `goBack` below proves it by
    // ending on '/'.
    await open('/b', '/b');
    expect(app.stateOf('/b')).toBe('active');
    expect(app.stateOf('/')).toBe('inert');
    expect(navigation!.canGoBack()).toBe(true);

    await goBack();
    await settle();
    expect(app.stateOf('/b')).toBe('absent');
    expect(app.stateOf('/')).toBe('active');
    expect(navigation!.canGoBack()).toBe(false);
  });

  it('moves the arriving page in from one width to the right while it fades in, the page beneath one width left', async () => {
    app = renderStack();
    await act(async () => navigation!.navigate('/b'));
    expect(app.stateOf('/')).toBe('inert');

    const [arriving, beneath] = await app.motionsOf(['/b', '/']);
    // `x` counts in page widths, so the same numbers hold for any screen.
    expect(arriving).toEqual({
      from: { x: 1, opacity: 0 },
      to: { x: 0, opacity: 1 },
      durationMs: DURATION_MS,
    });
    expect(beneath).toEqual({
      from: { x: 0, opacity: 1 },
      to: { x: -1, opacity: 1 },
      durationMs: DURATION_MS,
    });

    // It takes no input until it has arrived, for the whole duration and no longer.
    await advance(DURATION_MS - 1);
    // At 499 of the 500 ms the page still refuses input, and the last millisecond makes it active.
    expect(app.stateOf('/b')).toBe('moving');
    await advance(1);
    expect(app.stateOf('/b')).toBe('active');
    expect(await app.motionsOf(['/b'])).toEqual([null]);
  });

  // Where there is no system back, the guard cases run through `goBack` alone.
  const ways = [
    ['goBack', goBack] as const,
    ...(systemBack ? [['back', systemBack] as const] : []),
  ];
  describe.each(ways)('%s on a guarded page above another', (_, leave) => {
    // A rejection and a direct throw are separate cases: the second happens before there is any
    // promise to wait for.
    it.each<[string, Guard, boolean]>([
      ['answers no', async () => false, false],
      ['fails', () => Promise.reject(new Error('no answer')), false],
      [
        'throws at once',
        () => {
          throw new Error('broken');
        },
        false,
      ],
      ['answers yes', async () => true, true],
    ])('when the guard %s, leaves the page only on yes', async (_, answer, leaves) => {
      // The wrapper keeps the answer and counts the calls, which shows that one back asks once.
      const guard = jest.fn(answer);
      app = renderStack({ '/b': guard });
      await open('/b');
      await leave();
      await settle();

      expect(guard).toHaveBeenCalledTimes(1);
      expect(app.stateOf('/b')).toBe(leaves ? 'absent' : 'active');
      expect(app.stateOf('/')).toBe(leaves ? 'active' : 'inert');
      expect(app.leftApp()).toBe(false);
    });
  });

  it('answers back with the top page alone: an unguarded page above one that says stay leaves', async () => {
    const stay = jest.fn(async () => false);
    app = renderStack({ '/b': stay });
    await open('/b', '/c');

    await back();
    await settle();
    expect(app.stateOf('/c')).toBe('absent');
    expect(app.stateOf('/b')).toBe('active');
    // The guard of '/b' is mounted all the while, but a back that belongs to '/c' must not reach
    // it.
    expect(stay).not.toHaveBeenCalled();

    await back();
    await settle();
    expect(stay).toHaveBeenCalledTimes(1);
    expect(app.stateOf('/b')).toBe('active');
    expect(app.leftApp()).toBe(false);
  });

  it('asks only the top guard when two would let go, pops only the top page, and the app stays', async () => {
    // Both agree on purpose: a stack that asked both guards would lose two pages on one back.
    const middle = jest.fn(async () => true);
    const top = jest.fn(async () => true);
    app = renderStack({ '/b': middle, '/c': top });
    await open('/b', '/c');

    await back();
    await settle();
    expect(top).toHaveBeenCalledTimes(1);
    expect(middle).not.toHaveBeenCalled();
    expect(app.stateOf('/c')).toBe('absent');
    expect(app.stateOf('/b')).toBe('active');
    expect(app.stateOf('/')).toBe('inert');
    expect(app.leftApp()).toBe(false);
  });

  // iOS has no back that leaves an app.
  (systemBack ? it.each : it.skip.each)<[string, Guard | undefined, boolean]>([
    ['leaves the app when its guard agrees', async () => true, true],
    ['leaves the app when it has no guard', undefined, true],
    ['keeps the app when its guard refuses', async () => false, false],
    ['keeps the app when its guard fails', () => Promise.reject(new Error('no answer')), false],
    [
      'keeps the app when its guard throws at once',
      () => {
        throw new Error('broken');
      },
      false,
    ],
  ])('on the first page, back %s', async (_, answer, leaves) => {
    // With no answer in the table the page gets no guard, which is the case that leaves unasked.
    app = renderStack(answer ? { '/': answer } : {});
    await systemBack!();
    await settle();
    expect(app.leftApp()).toBe(leaves);
    // Leaving the app pops nothing: the first page stays active, and the harness only notes that
    // the app was left.
    expect(app.stateOf('/')).toBe('active');
  });

  it('plays the push backwards on a pop, and keeps the page and its controllers until it has left', async () => {
    app = renderStack();
    await open('/b');
    // Fetched while the page is open, as its stage is read after the registry has let go of it.
    const controller = registry.find(PageController, '/b');

    await goBack();
    // Still drawn as it leaves, but no longer the page in focus.
    expect(app.stateOf('/b')).toBe('inert');
    expect(controller.stage).toBe('ready');
    // The push's motions with both ends exchanged: the leaving page goes from 0 to 1, and the one
    // beneath comes from -1 back to 0.
    const [leaving, beneath] = await app.motionsOf(['/b', '/']);
    expect(leaving).toEqual({
      from: { x: 0, opacity: 1 },
      to: { x: 1, opacity: 0 },
      durationMs: DURATION_MS,
    });
    expect(beneath).toEqual({
      from: { x: -1, opacity: 1 },
      to: { x: 0, opacity: 1 },
      durationMs: DURATION_MS,
    });

    await settle();
    expect(app.stateOf('/b')).toBe('absent');
    expect(app.stateOf('/')).toBe('active');
    // Closed only now. The controller was still 'ready' at the start of the pop, so the leaving
    // page could go on using it.
    expect(controller.stage).toBe('closed');
  });

  it('ends a push cut short by a pop on the first page, whole and alone', async () => {
    app = renderStack();
    // The clock is not advanced here, so the pop arrives while the push is still at its beginning.
    await act(async () => navigation!.navigate('/b'));
    // The arriving page takes no input while it moves: the pop comes from code.
    await goBack();
    await settle();
    expect(app.stateOf('/b')).toBe('absent');
    expect(app.stateOf('/')).toBe('active');
    expect(registry.isRegistered(PageController, '/b')).toBe(false);
    expect(app.leftApp()).toBe(false);
  });

  // A guard that takes its time, as one asking a server would.
  const slowYes: Guard = () => new Promise((resolve) => setTimeout(() => resolve(true), 1000));

  (systemBack ? describe : describe.skip)(
    'on the first page, a guard that answers yes after 1 s',
    () => {
      it('leaves the app once for two presses 200 ms apart', async () => {
        // The presses come at 0 and 200 ms and are answered at 1000 and 1200 ms. Nothing has left
        // at 200 ms, and by 1200 ms both answers are in, yet they count as one leave.
        const guard = jest.fn(slowYes);
        app = renderStack({ '/': guard });
        await systemBack!();
        await advance(200);
        await systemBack!();
        expect(app.leaves()).toBe(0);
        await advance(1000);
        await settle();
        expect(guard).toHaveBeenCalledTimes(2);
        expect(app.leaves()).toBe(1);
      });

      it('leaves nothing once the app has been unmounted', async () => {
        const guard = jest.fn(slowYes);
        // Held in a local variable because the test unmounts it itself, and `app` would be
        // unmounted again after the test.
        const stack = renderStack({ '/': guard });
        await systemBack!();
        await advance(500);
        stack.unmount();
        // The unmount came at 500 ms and the yes at 1000 ms. The clock now passes that point, and
        // the late answer must have no effect.
        await advance(1000);
        expect(guard).toHaveBeenCalledTimes(1);
        expect(stack.leaves()).toBe(0);
      });
    },
  );

  it('refuses an unknown route with a named error, changing nothing', async () => {
    app = renderStack();
    await open('/b');
    // The error is thrown by the call itself, not through a promise, so the caller can catch it
    // directly.
    expect(() => navigation!.navigate('/nowhere')).toThrow(UnknownRouteError);
    expect(() => navigation!.navigate('/nowhere')).toThrow('No page is named "/nowhere"');
    await settle();
    expect(app.stateOf('/b')).toBe('active');
    await goBack();
    await settle();
    // One `goBack` leads to the first page, so neither of the refused calls left an entry on the
    // stack.
    expect(navigation!.canGoBack()).toBe(false);
  });

  it('refuses an unknown initial route with the same error', () => {
    const unknownStart = (
      <TestRoutingApp initialRoute="/nowhere" pages={[page('/', () => <Label name="/" />)]} />
    );
    expect(() => renderApp(unknownStart)).toThrow(UnknownRouteError);
    jest.mocked(console.error).mockClear();
  });

  it("disposes of a route's controllers with the route, and of no other", async () => {
    app = renderStack();
    await open('/b', '/c');
    // Collected while all three pages are open, so the closed one can still be inspected after the
    // pop.
    const controllers = ['/', '/b', '/c'].map((tag) => registry.find(PageController, tag));

    await goBack();
    await settle();
    expect(controllers.map((controller) => controller.stage)).toEqual(['ready', 'ready', 'closed']);
    expect(registry.isRegistered(PageController, '/c')).toBe(false);
    expect(registry.isRegistered(PageController, '/b')).toBe(true);

    // Opened again, the route is a new instance, with a new controller.
    await open('/c');
    // The old instance is closed for good, and finding it again would give the reopened page a
    // dead controller.
    expect(registry.find(PageController, '/c')).not.toBe(controllers[2]);
  });
});
