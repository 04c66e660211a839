import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface PageMotion {
  kind: 'push' | 'pop';
  /** The page that was on top before. */
  from: string;
  /** On a pop, what the removed page showed, kept on screen while it leaves. */
  leaving?: ReactNode;
}

/** Starts a transition's animation; calls `done` once it has ended, and returns what stops it. */
export type PlayMotion = (motion: PageMotion, done: () => void) => () => void;

/**
 * The transition under way in a stack whose pages are `keys` (the last on
 * top), and the layers to draw: every page's content, plus a popped page's
 * until it has left. A change of the top page starts a transition, which
 * `play` animates; without `play` pages change at once.
 */
export function usePageMotion(
  keys: readonly string[],
  contents: ReadonlyMap<string, ReactNode>,
  play: PlayMotion | undefined,
): { motion: PageMotion | null; layers: [string, ReactNode][] } {
  const top = keys[keys.length - 1]!;
  const [motion, setMotion] = useState<PageMotion | null>(null);
  const lastTop = useRef(top);
  const lastContents = useRef(contents);
  useLayoutEffect(() => {
    const from = lastTop.current;
    lastTop.current = top;
    if (from === top || !play) return;
    const popped = !keys.includes(from);
    const started: PageMotion = {
      kind: popped ? 'pop' : 'push',
      from,
      leaving: popped ? lastContents.current.get(from) : undefined,
    };
    setMotion(started);
    return play(started, () => setMotion(null));
    // Only a change of the top page starts a transition.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top]);
  // After the effect above, which needs what the previous render showed.
  useLayoutEffect(() => {
    lastContents.current = contents;
  });

  const layers = [...contents];
  if (motion?.kind === 'pop' && !contents.has(motion.from)) {
    layers.push([motion.from, motion.leaving]);
  }
  return { motion, layers };
}
