// A snack bar of our own: React Native has none, and the one line of text at the bottom of the
// screen that this app needs is smaller than any library that brings a whole UI kit with it.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onProcessReset } from '../process/process_reset';
import { Listeners } from '../process/subscription';
import { useAnnouncedText } from './use_announced_text';

/** How long a snack bar stays, as the usual toolkit default (Material's 4 s). */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * A snack bar: show() queues behind what is showing, so that of several outcomes at once each
 * is seen for its full time; a text already waiting is not queued twice.
 */
export class SnackBarController {
  private message: SnackBarMessage | undefined;
  private readonly waiting: { text: string; durationMs: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Listeners<[]>();

  get current(): SnackBarMessage | undefined {
    return this.message;
  }

  show(text: string, durationMs: number = SNACK_BAR_DURATION_MS): void {
    if (this.message && !(this.message.text === text && this.waiting.length === 0)) {
      if (!this.waiting.some((w) => w.text === text)) this.waiting.push({ text, durationMs });
      return;
    }
    // A repeat of the only text showing is shown anew: its time starts again and it is announced again.
    this.clearTimer();
    this.display(text, durationMs);
  }

  /** Ends the message showing; the next one waiting follows. */
  hide(): void {
    this.clearTimer();
    if (!this.message) return;
    this.message = undefined;
    const next = this.waiting.shift();
    if (next) this.display(next.text, next.durationMs);
    else this.listeners.emit();
  }

  /** Drops the messages and the timer for good. */
  dispose(): void {
    this.clearTimer();
    this.message = undefined;
    this.waiting.length = 0;
  }

  private display(text: string, durationMs: number): void {
    this.message = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), durationMs);
    this.listeners.emit();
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

// The app's one snack bar, drawn by the frame above every screen: an outcome reaches the
// customer on whatever screen is showing, a viewer opened meanwhile included.
let shared: SnackBarController | undefined;
onProcessReset(() => {
  shared?.dispose();
  shared = undefined;
});

export function appSnackBar(): SnackBarController {
  shared ??= new SnackBarController();
  return shared;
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
