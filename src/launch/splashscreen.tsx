// Placeholder until the launch screen lands.
import { View } from 'react-native';

export function Splashscreen() {
  return <View testID="Splashscreen" />;
}
