import { Component, type ReactNode } from 'react';

/**
 * Keeps one screen's failure to itself: when its code cannot be fetched (the network gone for a
 * moment) or it throws while rendering, that screen shows nothing and the rest of the app goes on.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
