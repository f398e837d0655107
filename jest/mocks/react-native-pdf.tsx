// Hand mock of react-native-pdf: a plain view that keeps the props it was rendered with, so a
// test can read what reached the library and play its reports.
import { View } from 'react-native';

export const rendered: Record<string, unknown>[] = [];

function Pdf(props: Record<string, unknown>) {
  rendered.push(props);
  return <View testID={(props.testID as string | undefined) ?? 'pdf'} />;
}

export function lastProps(): Record<string, unknown> {
  const props = rendered.at(-1);
  if (!props) throw new Error('No PDF view was rendered');
  return props;
}

export function resetPdfMock(): void {
  rendered.length = 0;
}

export default Pdf;
