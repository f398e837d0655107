/*
 * Feeds keyboard events to the hook through React Native's device event emitter and reads the
 * inset back from a probe component, first after a show event, then after a hide.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { useKeyboardInset } from './use_keyboard_inset';

function Probe() {
  return <Text testID="inset">{useKeyboardInset()}</Text>;
}

// What ReactRootView.checkForKeyboardEvents sends: screenY and height in dp, the height being
// the IME inset less the system bars'.
const keyboard = (height: number) => ({ endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height } });
/**
 * The probe's child is the hook's raw number, so toBe compares numbers, not text.
 */
const inset = () => screen.getByTestId('inset').props.children;

it.each<[string, unknown, number]>([
  ['the height above the navigation bar', keyboard(280), 280],
  ['a changed height while it stays (the emoji panel)', keyboard(330), 330],
  ['nothing for a height that is no number', { endCoordinates: { height: Number.NaN } }, 0],
  ['nothing for an event without coordinates', {}, 0],
])('follows the keyboard: %s', async (_name, event, expected) => {
  await render(<Probe />);
  // The hook subscribes in an effect, so the event must follow the render.
  await act(() => DeviceEventEmitter.emit('keyboardDidShow', event));
  expect(inset()).toBe(expected);
  await act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboard(0)));
  expect(inset()).toBe(0);
});
