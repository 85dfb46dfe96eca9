import { Component, type ReactNode } from 'react';
import { ScreenFailed } from './ScreenFailed';
import type { ScreenFailureSettings } from './ScreenFailure';

interface ScreenBoundaryProps {
  settings: ScreenFailureSettings;
  children: ReactNode;
}

/**
 * One screen of the stack, drawn apart from the app: a fault while drawing it (stored data the
 * screen did not expect, say) shows the failure text with a way back in place of that screen,
 * rather than unmounting the whole app. React logs the fault; the screen stays failed until it
 * is left.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <ScreenFailed settings={this.props.settings} />;
    return this.props.children;
  }
}
