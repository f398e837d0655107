import { Listeners, type Subscription } from '../../process/subscription';

/**
 * Tells the device panel that something it shows has changed: the preview's facilities call
 * `changed()` after each change of what the panel shows.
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
