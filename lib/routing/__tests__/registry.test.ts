/*
 * Pins down how a registry stores instances under their class's `typeName` and an optional tag,
 * and how it drives a controller through its stages. `Counter` logs each hook it receives, so a
 * test can check both order and number of calls, while `stage` shows where the controller stands.
 * The first suite gets a fresh registry before each test and the lifecycle tests build their own,
 * so no registration carries over.
 */
import { Controller, DependencyNotFoundError, DependencyRegistry } from '..';

class Counter extends Controller {
  static readonly typeName = 'Counter';
  readonly calls: string[] = [];
  protected override onInit() {
    this.calls.push('init');
  }
  protected override onReady() {
    this.calls.push('ready');
  }
  protected override onClose() {
    this.calls.push('close');
  }
}
/**
 * Does not extend `Controller`: the registry takes ordinary objects too, as long as the class has
 * a `typeName`.
 */
class Plain {
  static readonly typeName = 'Plain';
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('DependencyRegistry', () => {
  let registry: DependencyRegistry;
  beforeEach(() => {
    registry = new DependencyRegistry();
  });

  it('finds an instance by its class, and by class and tag', () => {
    const untagged = new Plain();
    const tagged = new Plain();
    registry.put(untagged);
    registry.put(tagged, { tag: 'second' });

    expect(registry.find(Plain)).toBe(untagged);
    expect(registry.find(Plain, 'second')).toBe(tagged);
    // An unknown tag does not fall back to the untagged entry.
    expect(registry.isRegistered(Plain, 'third')).toBe(false);
  });

  it.each([
    [undefined, '"Plain" is not registered'],
    ['x', '"Plain" with tag "x" is not registered'],
  ])('names the class when finding what is missing (tag %p)', (tag, message) => {
    expect(() => registry.find(Plain, tag)).toThrow(DependencyNotFoundError);
    expect(() => registry.find(Plain, tag)).toThrow(message);
  });

  it('names a missing class by its typeName, which minification leaves alone', () => {
    // What a minifier makes of `class Settings`.
    class n {
      static readonly typeName = 'Settings';
    }
    expect(() => registry.find(n)).toThrow('"Settings" is not registered');
  });

  // Three ways to get the name wrong: `Bare` has none, `Inherits` reads "Counter" through its
  // parent class, and `Miscopied` has its own but repeats a name already taken.
  class Bare {}
  class Inherits extends Counter {}
  class Miscopied {
    static readonly typeName = 'Counter';
  }
  it.each([
    [Bare, 'Class Bare needs a `static readonly typeName` of its own.'],
    [
      Inherits,
      'Class Inherits needs a `static readonly typeName` of its own; it inherits "Counter".',
    ],
    [Miscopied, 'Two classes have the typeName "Counter".'],
  ])(
    'reports a class registered without a typeName of its own in development: %p',
    (type, message) => {
      registry.put(new Counter());
      registry.put(new type());
      expect(jest.mocked(console.error).mock.calls).toEqual([[message]]);
      // Cleared so that this expected message is not counted in the next case. `jest.mocked`
      // merely casts, so `console.error` must already be a mock here.
      jest.mocked(console.error).mockClear();
    },
  );

  it('deletes a permanent entry only when forced', () => {
    registry.put(new Plain(), { permanent: true });
    expect(registry.delete(Plain)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(true);
    expect(registry.delete(Plain, { force: true })).toBe(true);
    expect(registry.isRegistered(Plain)).toBe(false);
  });

  it("closes a replaced controller, and the old registration's disposer spares the new one", () => {
    const first = new Counter();
    const second = new Counter();
    const unregisterFirst = registry.put(first);
    registry.put(second);

    expect(first.stage).toBe('closed');
    // The key now belongs to `second`, so a disposer that deleted by class and tag alone would
    // close the wrong controller.
    unregisterFirst();
    expect(registry.find(Counter)).toBe(second);
    expect(second.stage).toBe('initialised');
  });
});

describe('controller lifecycle', () => {
  it('goes created → initialised on registration → ready after a frame → closed on removal', async () => {
    const registry = new DependencyRegistry();
    const controller = new Counter();
    expect(controller.stage).toBe('created');

    const unregister = registry.put(controller);
    expect(controller.stage).toBe('initialised');
    await nextFrame();
    expect(controller.stage).toBe('ready');

    unregister();
    // Disposing twice is harmless: `calls` below holds a single "close".
    unregister();
    expect(controller.stage).toBe('closed');
    expect(controller.calls).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('never becomes ready when removed within its first frame', async () => {
    const registry = new DependencyRegistry();
    const controller = new Counter();
    registry.put(controller);
    registry.delete(Counter);
    // Gives a pending `onReady` its chance to run; without this wait the test would pass even if
    // removal did not cancel it.
    await nextFrame();
    expect(controller.calls).toEqual(['init', 'close']);
  });
});
