/** Keeps a page that cannot be built from taking the app down: it is recorded and shows as empty. */
import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { View } from 'react-native';

import { recordNonFatalError } from '@/crash-reporting/crash-reporting';

interface PageErrorBoundaryState {
  failed: boolean;
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): PageErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    void recordNonFatalError(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} testID="page-failed" /> : this.props.children;
  }
}
