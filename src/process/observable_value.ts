import { Listeners, type Subscription } from './subscription';

/**
 * A value cell of fixed type. Setting a different value notifies the observers; the first
 * assignment after creation always notifies, even when it repeats the initial value.
 */
export class ObservableValue<T> {
  private current: T;
  private assigned = false;
  private readonly observers = new Listeners<[T]>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    const notify = !this.assigned || !Object.is(next, this.current);
    this.assigned = true;
    this.current = next;
    if (notify) this.observers.emit(next);
  }

  observe(observer: (value: T) => void): Subscription {
    return this.observers.add(observer);
  }
}
