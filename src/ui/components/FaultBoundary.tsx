import { Component, type ReactNode } from 'react';

export interface FaultBoundaryProps {
  /**
   * Drawn in place of `children` once any of them has thrown. A function, so
   * that what it draws is loaded only then, not on every start.
   */
  renderFallback: () => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a part that throws — while rendering or in an effect — from taking
 * the whole tree down with it: from then on `renderFallback()` stands in its place.
 * The error itself goes on to React's own reporting (the console and LogBox
 * in a development build).
 */
export class FaultBoundary extends Component<FaultBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.renderFallback() : this.props.children;
  }
}
