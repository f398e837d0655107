/*
 * Checks that a repeated put of a class returns the object registered first, and that find looks
 * objects up by class.
 */
import { find, put } from './instance_registry';

class Counter {
  count = 0;
}
class Other {}

describe('instance registry', () => {
  it('keeps the first object of a type and hands it back for later registrations', () => {
    const first = put(new Counter());
    // Set before the second put, so a count of 3 afterwards proves the new counter was dropped.
    first.count = 3;
    const second = put(new Counter());
    expect(second).toBe(first);
    expect(second.count).toBe(3);
    expect(find(Counter)).toBe(first);
  });

  it('keys by type: objects of other types do not displace each other', () => {
    const counter = put(new Counter());
    const other = put(new Other());
    expect(find(Counter)).toBe(counter);
    expect(find(Other)).toBe(other);
  });
});
