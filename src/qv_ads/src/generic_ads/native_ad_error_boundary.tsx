/*
 * Contains a failure while drawing one ad: React asks for the failed state, the next render gives
 * nothing, and the error is then logged. Errors in event handlers or asynchronous code do not pass
 * through here.
 */
import { Component, type ReactNode } from 'react';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { currentStackTrace } from '../../../qv_common/core/fimber/limited_stack_trace';

/** An ad view that fails while drawing shows nothing; the failure is logged, the page stays. */
export class NativeAdErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    Fimber.e(`ads_native: ad view failed: ${error instanceof Error ? error.message : String(error)}`, {
      ex: error,
      stacktrace: error instanceof Error ? error.stack : currentStackTrace(),
    });
  }
  /**
   * Nothing sets `failed` back to false, so the view stays blank until a new instance mounts.
   */
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
