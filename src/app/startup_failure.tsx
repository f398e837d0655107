import { Button, StyleSheet, Text, View } from 'react-native';

import { brand } from '../core/settings';
import { useAnnouncedText } from '../ui/use_announced_text';

/**
 * What the customer sees when a start-up step failed, with "Retry". In a module of its own: its
 * button is evaluated only when a start fails, not on every start.
 */
export function StartupFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  const title = useAnnouncedText('Aplikasi gagal dimulai');
  const text = useAnnouncedText(error);
  return (
    <View style={styles.failure} testID="startup-failure">
      <View accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <Text style={styles.failureTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.failureText}>{text}</Text>
      </View>
      {/* Android's button shows its title in capitals; it is still called "Retry". */}
      <Button title="Retry" accessibilityLabel="Retry" color={BUTTON_COLOR} onPress={onRetry} />
    </View>
  );
}

// The brand's button colour, which the settings hold dark enough for the white label (4.5:1 or
// more; the toolkit's default blue is 3.1:1, too faint for its 14-pixel label).
const BUTTON_COLOR = brand.buttonColor;

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  failureTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  failureText: { fontSize: 14, marginBottom: 16, textAlign: 'center' },
});
