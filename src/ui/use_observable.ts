import { useLayoutEffect, useReducer } from 'react';

import type { ObservableValue } from '../process/observable_value';

/**
 * The current value, redrawing the component whenever the cell notifies. The subscription is
 * made in a layout effect (useSyncExternalStore subscribes only after paint), so a value that a
 * screen changes while it is being inserted is already drawn in its first frame.
 */
export function useObservable<T>(cell: ObservableValue<T>): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = cell.value;
  useLayoutEffect(() => {
    const subscription = cell.observe(() => redraw());
    // A change between this render and the subscription would otherwise go unseen.
    if (!Object.is(cell.value, shown)) redraw();
    return () => subscription.cancel();
    // Only a new cell needs a new subscription; `shown` is read once, right after render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cell]);
  return shown;
}
