/*
 * Runs the snack bar's queue against a fake clock, driving a controller directly while its host is
 * mounted inside fixed safe-area insets. A message passes from show() through the controller's
 * listeners to the host, whose text stays empty until a frame has passed, so the tests step one
 * frame before reading it. That frame counts towards the message's time, and the later advances
 * subtract it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopNotice } from './top_notice';
import { SNACK_BAR_DURATION_MS, SnackBarController, SnackBarHost } from './snack_bar';

// The library's own stand-in, which takes the insets it is given.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** A phone drawn edge to edge: a status bar of 24 above, a navigation bar of 48 below. */
const EDGE_TO_EDGE = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The next frame: a live region's first text comes then. */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));

it('shows a text at the bottom for the default time, a newer one queued behind it for its own', async () => {
  const snackBar = new SnackBarController();
  await render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <SnackBarHost controller={snackBar} />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  await act(() => snackBar.show('Download 7 completed!'));
  await nextFrame();
  expect(screen.getByText('Download 7 completed!')).toBeTruthy();

  // Counted from the first show(), the clock goes from 16 to 3016 ms, so the second text is queued
  // 984 ms before the first one's timeout at 4000.
  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
  await act(() => snackBar.show('Download 8 completed!'));
  await nextFrame();
  expect(screen.getByText('Download 7 completed!')).toBeTruthy();

  // From 3032 ms to 4016: the timeout at 4000 falls inside this step and puts up the second text,
  // which the next frame fills in.
  await act(() => jest.advanceTimersByTime(1000 - 16));
  await nextFrame();
  expect(screen.queryByText('Download 7 completed!')).toBeNull();
  expect(screen.getByText('Download 8 completed!')).toBeTruthy();
  // It came as the first went, 32 ms ago.
  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1 - 32));
  expect(screen.getByText('Download 8 completed!')).toBeTruthy();
  // From 7999 ms to 8000, the end of the second text's own 4000.
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

it('shows each of many texts at once in turn, each for the full time, a repeat of a waiting one once', async () => {
  const snackBar = new SnackBarController();
  await render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <SnackBarHost controller={snackBar} />
    </SafeAreaProvider>,
  );
  const texts = Array.from({ length: 20 }, (_, i) => `Download ${i} completed!`);
  // The first text goes on display and the other 19 wait; the extra show() finds its text among
  // them and adds nothing. Were it queued, a 21st message would still stand after the loop.
  await act(() => {
    for (const text of texts) snackBar.show(text);
    snackBar.show('Download 5 completed!');
  });
  for (const text of texts) {
    await nextFrame();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
    await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 16));
  }
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

it.each([
  ['a first message', ['Download 7 completed!']],
  ['a message that repeats the one on display', ['Download 7 completed!', 'Download 7 completed!']],
])('puts %s into its live region a frame after the region, so that it is announced', async (_name, texts) => {
  const snackBar = new SnackBarController();
  await render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <SnackBarHost controller={snackBar} />
    </SafeAreaProvider>,
  );
  for (const text of texts) {
    await act(() => snackBar.show(text));
    const bar = screen.getByTestId('snack-bar');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    // In the second round the bar stays mounted, but the repeat gets a new message id, so its text
    // component mounts afresh and starts empty again.
    expect(bar).toHaveTextContent('');
    await nextFrame();
    expect(bar).toHaveTextContent(text);
  }
});

it('stands above the navigation bar, and the top notice below the status bar', async () => {
  const snackBar = new SnackBarController();
  await render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <SnackBarHost controller={snackBar} />
      <TopNotice notice={{ id: 1, title: 'Gagal', message: 'File tidak ditemukan error x' }} />
    </SafeAreaProvider>,
  );
  await act(() => snackBar.show('Download 7 completed!'));
  expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style)).toMatchObject({ bottom: 48 });
  // The notice's top is the inset plus 8, here 32; the slide moves it by translateY and leaves
  // this value alone.
  expect(StyleSheet.flatten(screen.getByTestId('top-notice').props.style).top).toBeGreaterThanOrEqual(24);
});
