// A snack bar of our own: React Native has none, and the one line of text at the bottom of the
// screen that this app needs is smaller than any library that brings a whole UI kit with it.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Listeners } from '../process/subscription';
import { useAnnouncedText } from './use_announced_text';

/** How long a snack bar stays, as the usual toolkit default (Material's 4 s). */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** The snack bar of one screen: show() replaces what is showing. */
export class SnackBarController {
  private message: SnackBarMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Listeners<[]>();

  get current(): SnackBarMessage | undefined {
    return this.message;
  }

  show(text: string, durationMs: number = SNACK_BAR_DURATION_MS): void {
    this.clearTimer();
    this.message = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), durationMs);
    this.listeners.emit();
  }

  hide(): void {
    this.clearTimer();
    if (!this.message) return;
    this.message = undefined;
    this.listeners.emit();
  }

  /** Drops the message and its timer for good, as the screen leaves. */
  dispose(): void {
    this.clearTimer();
    this.message = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.listeners.add(listener);
    return () => subscription.cancel();
  };

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Draws the controller's message at the bottom of the screen that holds it, above the system
 * navigation bar: the app is drawn edge to edge, under the system bars.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.current);
  const insets = useSafeAreaInsets();
  if (!message) return null;
  return (
    <View
      style={[styles.bar, { bottom: insets.bottom, left: insets.left, right: insets.right }]}
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      {/* A new message is a new text, announced even when it repeats the last one. */}
      <SnackBarText key={message.id} text={message.text} />
    </View>
  );
}

function SnackBarText(props: { text: string }) {
  const text = useAnnouncedText(props.text);
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
