import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DebugLog } from '../platform/debug_log';
import { RenderFailureScreen } from './render_failure_screen';

interface Props {
  debugLog: DebugLog;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Grows with every "Retry", so the frame beneath is built anew rather than re-rendered. */
  attempt: number;
}

/**
 * Without a boundary React unmounts the whole tree when a screen throws while rendering, and
 * the customer is left with a blank window. This keeps the failure to one plain screen that
 * can build the frame again.
 */
export class RenderFailureBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = (info.componentStack ?? '').trim().replace(/\s*\n\s*/g, ' < ');
    this.props.debugLog.print('App', `Render failed${stack ? ` in ${stack}` : ''}`, error);
  }

  private readonly retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return <RenderFailureScreen onRetry={this.retry} />;
    }
    return (
      <View key={this.state.attempt} style={styles.frame}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
