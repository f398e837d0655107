// Placeholder until the error screen lands.
import { View } from 'react-native';

export function ErrorPage() {
  return <View testID="ErrorPage" />;
}
