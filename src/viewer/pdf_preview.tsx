// Placeholder until the PDF viewer lands.
import { View } from 'react-native';

export function PDFViewersPage(_props: { filePath: string }) {
  return <View testID="PDFViewersPage" />;
}
