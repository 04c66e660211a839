import { Component, useState, type ReactNode } from 'react';

export interface FaultBoundaryProps {
  children: ReactNode;
  /**
   * What stands in, in turn, once what is drawn has thrown: the first in
   * place of `children`, the next in place of the first should it throw too,
   * and so on; past the last, nothing. Functions, so that what they draw is
   * loaded only then, not on every start.
   */
  fallbacks: readonly (() => ReactNode)[];
  /** Told, after the commit that removed it, that stage `failed` threw (0: `children`). */
  onFault?: (failed: number) => void;
}

/**
 * Keeps a part that throws — while rendering or in an effect — from taking
 * the whole tree down with it. Each stage is tried once and never catches its
 * own failure: a stage that throws gives way to the next, so no fallback is
 * retried in a loop. The error itself goes on to React's own reporting (the
 * console and LogBox in a development build).
 */
export function FaultBoundary({ children, fallbacks, onFault }: FaultBoundaryProps) {
  const [stage, setStage] = useState(0);
  const draw = stage === 0 ? () => children : fallbacks[stage - 1];
  return (
    <Stage
      key={stage}
      onFault={() => {
        setStage((current) => Math.max(current, stage + 1));
        onFault?.(stage);
      }}
    >
      {draw ? <Drawn draw={draw} /> : null}
    </Stage>
  );
}

// Inside its stage, so that a fallback that throws as it is drawn is caught there too.
const Drawn = ({ draw }: { draw: () => ReactNode }) => draw();

/** One stage: nothing once it has thrown, until the boundary moves on to the next. */
class Stage extends Component<{ children: ReactNode; onFault: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.onFault();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
