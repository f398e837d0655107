/** Handle of a listener registration; cancel() stops further calls and may be called twice. */
export interface Subscription {
  cancel(): void;
}

/** A listener set that hands out subscriptions; used by the in-memory implementations. */
export class Listeners<T extends unknown[]> {
  private readonly listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(...args: T): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}
