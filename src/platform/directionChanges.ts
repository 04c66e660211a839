// What the notice's markup changes when its text direction does, found by the
// export from the app's own two renders, and put on the page by its script:
// the page turns right to left as the app would, without the app.
import type { TextDirection } from '@lib/routing/pageScript';

/**
 * An attribute that differs between the notice drawn left to right and right
 * to left: the element's place among the root's descendants (document order),
 * the attribute's name, and its value in each (null where it is absent).
 */
export type DirectionChange = readonly [
  index: number,
  name: string,
  ltr: string | null,
  rtl: string | null,
];

/**
 * Every attribute that differs between `ltr` and `rtl`, two renders of the
 * same tree; throws where the trees differ in shape, which attributes alone
 * cannot turn one into the other.
 */
export function directionChanges(ltr: Element, rtl: Element): DirectionChange[] {
  const left = Array.from(ltr.querySelectorAll('*'));
  const right = Array.from(rtl.querySelectorAll('*'));
  const shape = (elements: Element[]) => elements.map((element) => element.tagName).join(' ');
  if (shape(left) !== shape(right)) {
    throw new Error(
      `The notice right to left is not the same tree as left to right:\n${shape(left)}\n${shape(right)}`,
    );
  }
  return left.flatMap((element, index) => {
    const other = right[index]!;
    const names = new Set([...element.getAttributeNames(), ...other.getAttributeNames()]);
    return [...names]
      .map((name): DirectionChange => [
        index,
        name,
        element.getAttribute(name),
        other.getAttribute(name),
      ])
      .filter(([, , before, after]) => before !== after);
  });
}

/** Puts the attributes of `direction` on the notice under `root`, in place. */
export function applyDirection(
  root: Element,
  changes: readonly DirectionChange[],
  direction: TextDirection,
): void {
  const elements = root.querySelectorAll('*');
  for (const [index, name, ltr, rtl] of changes) {
    const element = elements[index];
    const value = direction === 'rtl' ? rtl : ltr;
    if (!element) continue;
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  }
}
