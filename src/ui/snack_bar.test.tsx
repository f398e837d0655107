import { act, render, screen } from '@testing-library/react-native';

import { SNACK_BAR_DURATION_MS, SnackBarController, SnackBarHost } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The next frame: a live region's first text comes then. */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));

it('shows a text at the bottom for the default time, a newer one replacing it', async () => {
  const snackBar = new SnackBarController();
  await render(<SnackBarHost controller={snackBar} />);
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  await act(() => snackBar.show('Download 7 completed!'));
  await nextFrame();
  expect(screen.getByText('Download 7 completed!')).toBeTruthy();

  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
  await act(() => snackBar.show('Download 8 completed!'));
  await nextFrame();
  expect(screen.queryByText('Download 7 completed!')).toBeNull();

  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1 - 16));
  expect(screen.getByText('Download 8 completed!')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

it.each([
  ['a first message', ['Download 7 completed!']],
  ['a message that repeats the one on display', ['Download 7 completed!', 'Download 7 completed!']],
])('puts %s into its live region a frame after the region, so that it is announced', async (_name, texts) => {
  const snackBar = new SnackBarController();
  await render(<SnackBarHost controller={snackBar} />);
  for (const text of texts) {
    await act(() => snackBar.show(text));
    const bar = screen.getByTestId('snack-bar');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    expect(bar).toHaveTextContent('');
    await nextFrame();
    expect(bar).toHaveTextContent(text);
  }
});
