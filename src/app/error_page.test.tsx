/*
 * Checks the error page alone, without the frame: its layout from the rendered elements, and its
 * button through a spy on the shared navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ErrorPage } from './error_page';
import { navigator } from '../shell/navigator';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('ErrorPage', () => {
  // The spy sits on the shared navigator object, so it has to be removed or later tests would call
  // the mock.
  afterEach(() => jest.restoreAllMocks());

  it('shows the picture at its own size above the button, inside a scrolling view', async () => {
    await render(<ErrorPage />);
    const picture = screen.getByTestId('error-picture');
    expect(picture.props.source).toEqual(Image.resolveAssetSource(require('../../assets/error_page.png')));
    // Without a style, React Native takes the size from the bundled picture itself.
    expect(picture.props.style).toBeUndefined();
    const page = screen.getByTestId('error-page');
    expect(page.type).toBe('RCTScrollView');
    expect(page).toContainElement(picture);
    expect(page).toContainElement(screen.getByRole('button', { name: /masuk ke beranda/i }));
    expect(screen.getByText('Masuk ke beranda')).toBeTruthy();
  });

  it('goes to "/dashboard" at every press', async () => {
    // The empty implementation keeps the press from navigating, as no navigation container is
    // rendered here.
    const goTo = jest.spyOn(navigator, 'goTo').mockImplementation(() => {});
    await render(<ErrorPage />);
    const button = screen.getByRole('button', { name: /masuk ke beranda/i });
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Two presses give two calls: the button is not disabled or debounced after the first.
    expect(goTo.mock.calls).toEqual([['/dashboard'], ['/dashboard']]);
  });
});
