import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashReporter } from '../platform/crash_reporter';
import type { NavigatorStack, RouteEntry } from './navigator';

// A render failure inside one page, dialog or sheet replaces that entry alone with an error view
// that closes it; the entries beneath stay usable.

interface Props {
  entry: RouteEntry;
  stack: NavigatorStack;
  children: ReactNode;
}

export class EntryErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    CrashReporter.reportError('view', Object.assign(error, { componentStack: info.componentStack }));
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { entry, stack } = this.props;
    return (
      <div className="nav-error" data-testid="entry-error">
        <p>页面出错了，请返回后重试</p>
        <button type="button" onClick={() => stack.remove(entry)}>
          关闭
        </button>
      </div>
    );
  }
}
