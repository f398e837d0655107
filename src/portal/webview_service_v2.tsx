// Placeholder until the portal screen lands.
import { View } from 'react-native';

export function WebviewServicesPage(_props: { url?: string }) {
  return <View testID="WebviewServicesPage" />;
}
