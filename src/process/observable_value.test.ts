/*
 * Records each value an observer receives and compares the record with the values written, to
 * check when a cell notifies and when it stays silent.
 */
import { ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  // In the first row false is written over an initial false and still notifies, as nothing was
  // assigned before; in the second, three writes of true notify once.
  it.each([
    ['first assignment of the same value', false, [false], [false]],
    ['repeated equal values after the first', false, [true, true, true], [true]],
    ['each change', '', ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['equal text after a change', '', ['x', 'x', ''], ['x', '']],
  ])(
    'notifies on %s',
    (_name, initial: boolean | string, writes: (boolean | string)[], expected: (boolean | string)[]) => {
      const cell = new ObservableValue<boolean | string>(initial);
      const seen: (boolean | string)[] = [];
      cell.observe((v) => seen.push(v));
      for (const w of writes) cell.value = w;
      expect(seen).toEqual(expected);
      expect(cell.value).toBe(writes[writes.length - 1]);
    },
  );

  it('stops notifying a cancelled observer', () => {
    const cell = new ObservableValue(0);
    const seen: number[] = [];
    const sub = cell.observe((v) => seen.push(v));
    cell.value = 1;
    sub.cancel();
    cell.value = 2;
    expect(seen).toEqual([1]);
  });
});
