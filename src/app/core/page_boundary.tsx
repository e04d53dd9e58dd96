import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { logError } from './log';

interface PageBoundaryProps {
  /** Drawn in place of a page that failed. */
  fallback: ComponentType;
  children: ReactNode;
}

/**
 * Keeps a page that fails to draw (its code did not arrive, a fault in it) to its own place on
 * the stack: without it React takes the whole app off the screen, leaving it blank.
 */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('a page failed to draw: ', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    const Fallback = this.props.fallback;
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}
