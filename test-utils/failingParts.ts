import {
  createElement,
  Fragment,
  useLayoutEffect,
  type ComponentType,
  type ReactNode,
} from 'react';

/** How a part fails: as it renders, or in its effect, once it has rendered. */
export type Failure = 'while rendering' | 'in its effect';

function FailsInEffect({ what }: { what: string }): null {
  useLayoutEffect(() => {
    throw new Error(`The ${what} failed.`);
  });
  return null;
}

/** What `render` gives, failing as `how` says ("The `what` failed."); as it is while `how` is unset. */
export function failing(
  how: Failure | undefined,
  what: string,
  render: () => ReactNode,
): ReactNode {
  if (how === 'while rendering') throw new Error(`The ${what} failed.`);
  const rendered = render();
  if (how === 'in its effect')
    return createElement(Fragment, null, rendered, createElement(FailsInEffect, { what }));
  return rendered;
}

/**
 * A module's exports, its component `name` failing as `how(props)` says: for
 * jest.mock's factories, which hand over the actual module, required in their
 * own test file, and keep the state `how` reads there.
 */
export function withFailing<Props extends object>(
  actual: Record<string, unknown>,
  name: string,
  what: string,
  how: (props: Props) => Failure | undefined,
): Record<string, unknown> {
  const Component = actual[name] as ComponentType<Props>;
  return {
    ...actual,
    [name]: (props: Props) => failing(how(props), what, () => createElement(Component, props)),
  };
}
