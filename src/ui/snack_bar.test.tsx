import { act, render, screen } from '@testing-library/react-native';

import { SNACK_BAR_DURATION_MS, SnackBarController, SnackBarHost } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows a text at the bottom for the default time, a newer one replacing it', async () => {
  const snackBar = new SnackBarController();
  await render(<SnackBarHost controller={snackBar} />);
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  await act(() => snackBar.show('Download 7 completed!'));
  expect(screen.getByText('Download 7 completed!')).toBeTruthy();

  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
  await act(() => snackBar.show('Download 8 completed!'));
  expect(screen.queryByText('Download 7 completed!')).toBeNull();

  await act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
  expect(screen.getByText('Download 8 completed!')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
