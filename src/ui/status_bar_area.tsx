// The status bar in the brand's colour. Android draws the app beneath a transparent status bar
// (edge to edge, the only way from Android 15 on), so the colour is the app's to paint: a strip
// the height of the top inset, over the screens' own top padding, and icons that read on it.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function StatusBarArea({ color, content }: { color: string; content: 'light' | 'dark' }) {
  const { top } = useSafeAreaInsets();
  // The build sets the same style in the app's theme for the first frame. Set once, not as the
  // component form, which would queue an update on every render of the frame.
  useEffect(() => StatusBar.setStyle(content), [content]);
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      style={[styles.strip, { height: top, backgroundColor: color }]}
      testID="status-bar-area"
    />
  );
}

const styles = StyleSheet.create({
  // Touches pass through to the screen beneath; in the style, as react-native-web warns of the prop.
  strip: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
