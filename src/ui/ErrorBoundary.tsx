import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLine } from '../platform/registry';

interface Props {
  /** Names the piece in the debug line. */
  name: string;
  children: ReactNode;
  /** What stands in the failed piece's place; an empty place by default. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Keeps a failure inside the piece that shows it: an empty place and one debug line. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLine(
      `${this.props.name} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
