import { Button, StyleSheet, Text, View } from 'react-native';

/**
 * The one plain screen of a frame that failed to render. In a module of its own: its button is
 * evaluated only when a render fails, not on every start.
 */
export function RenderFailureScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure} testID="render-failure">
      <Text style={styles.title}>Halaman gagal ditampilkan</Text>
      <Button title="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
});
