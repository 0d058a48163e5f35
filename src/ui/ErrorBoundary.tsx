import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLine } from '../platform/registry';
import { errorText } from '../core/json';

interface Props {
  /** Names the piece in the debug line. */
  name: string;
  children: ReactNode;
  /** What stands in the failed piece's place; an empty place by default. */
  fallback?: ReactNode;
  /** No debug line: around a repeated copy whose original already reported the failure. */
  quiet?: boolean;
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
    if (!this.props.quiet) debugLine(`${this.props.name} failed: ${errorText(error)}`);
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
