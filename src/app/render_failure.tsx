import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import type { DebugLog } from '../platform/debug_log';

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
      return (
        <View style={styles.failure} testID="render-failure">
          <Text style={styles.title}>Halaman gagal ditampilkan</Text>
          <Button title="Retry" onPress={this.retry} />
        </View>
      );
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
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
});
