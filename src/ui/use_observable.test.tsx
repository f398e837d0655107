/*
 * Checks that a component reading a cell through the hook draws the cell's latest value, both for
 * a change after mounting and for one made while the tree is being inserted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ObservableValue } from '../process/observable_value';
import { useObservable } from './use_observable';

function Shown({ cell }: { cell: ObservableValue<string> }) {
  return <Text testID="shown">{useObservable(cell)}</Text>;
}

/** Does its work while being inserted, as a screen starting its work does. */
function OnInsert({ run }: { run: () => void }) {
  useLayoutEffect(run, [run]);
  return null;
}

describe('useObservable', () => {
  it('redraws on every change', async () => {
    const cell = new ObservableValue('first');
    await render(<Shown cell={cell} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('first');
    await act(async () => {
      cell.value = 'second';
    });
    expect(screen.getByTestId('shown')).toHaveTextContent('second');
  });

  // Sibling layout effects run in tree order: placed after, the change notifies an existing
  // subscription; placed before, it is caught only by the hook comparing the cell with the value
  // it rendered.
  it.each([
    ['a later sibling, once the observer has subscribed', 'after'],
    ['an earlier sibling, before the observer has subscribed', 'before'],
  ])('draws a change made while being inserted by %s', async (_name, where) => {
    const cell = new ObservableValue('');
    // void drops the assigned string, since an effect may return only a cleanup function or
    // nothing.
    const change = () => void (cell.value = 'set while inserting');
    await render(
      where === 'after' ? (
        <>
          <Shown cell={cell} />
          <OnInsert run={change} />
        </>
      ) : (
        <>
          <OnInsert run={change} />
          <Shown cell={cell} />
        </>
      ),
    );
    expect(screen.getByTestId('shown')).toHaveTextContent('set while inserting');
  });
});
