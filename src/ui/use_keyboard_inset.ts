import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the navigation bar, in dp; 0 while it is hidden.
 *
 * The app is drawn edge to edge, where Android no longer shrinks the window for the keyboard
 * (adjustResize), so a screen with text fields makes room for it itself. React Native reports
 * the keyboard from the window's IME insets: its height leaves out the system bars, whose
 * room the safe area already keeps, so a screen pads its bottom by this much on top of that.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const height = event?.endCoordinates?.height;
      setInset(typeof height === 'number' && Number.isFinite(height) ? Math.max(0, height) : 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
