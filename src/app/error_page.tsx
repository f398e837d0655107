import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from '../core/settings';
import { useScreenContext } from '../shell/navigator';

const picture = require('../../assets/error_page.png');

/**
 * Shown for "/error" and for every location the route table does not know. It does not say
 * why it was reached; its one way on is the dashboard.
 */
export function ErrorPage() {
  const { navigator } = useScreenContext();
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content} testID="error-page">
        {/* The picture only illustrates; the screen's one message is its button. */}
        <Image
          source={picture}
          accessibilityIgnoresInvertColors
          accessible={false}
          importantForAccessibility="no"
          testID="error-picture"
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => navigator.goTo('/dashboard')}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonLabel}>Masuk ke beranda</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

// The brand's button colour, dark enough on white for the label (the settings hold it to 4.5:1).
const ACCENT = brand.buttonColor;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: '#ffffff' },
  // No side padding: the picture is 320 wide, the width of the narrowest phones.
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  // The outlined style: a thin border in the accent colour, no fill.
  // A minimum height, not a height, so that the button grows with an enlarged label.
  button: {
    marginTop: 16,
    minHeight: 40,
    paddingHorizontal: 24,
    paddingVertical: 8,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: ACCENT,
  },
  buttonPressed: { backgroundColor: 'rgba(21, 101, 192, 0.12)' },
  buttonLabel: { color: ACCENT, fontSize: 14, fontWeight: '500' },
});
