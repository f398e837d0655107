import { useWindowDimensions } from 'react-native';

/**
 * Whether the user has asked for text larger than the default in the phone's settings. Read
 * from the window's dimensions, so a change made while the app runs redraws the screen.
 */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale > 1;
}
