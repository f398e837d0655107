import { Listeners, type Subscription } from '../subscription';

/**
 * Tells the device panel that something it shows has changed. The simulated facilities keep
 * plain fields; the browser's versions of them call `changed()` after each change.
 */
export class Changes {
  private readonly listeners = new Listeners<[]>();
  private count = 0;

  changed(): void {
    this.count += 1;
    this.listeners.emit();
  }

  /** For useSyncExternalStore: a number that grows with every change. */
  readonly version = (): number => this.count;

  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription: Subscription = this.listeners.add(listener);
    return () => subscription.cancel();
  };
}
