import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PdfViewError, PdfViewProps } from '../pdf_view';

/** The PDF views on screen, with the props each was given last; reports are played from here. */
export class SimulatedPdfViews {
  readonly mounted = new Set<{ props: PdfViewProps }>();

  get current(): PdfViewProps | undefined {
    return [...this.mounted].at(-1)?.props;
  }

  loadComplete(pageCount: number): void {
    this.current?.onLoadComplete?.(pageCount);
  }

  error(error: PdfViewError): void {
    this.current?.onError?.(error);
  }

  /** The user presses a link to an address in the document. */
  pressLink(url: string): void {
    this.current?.onLinkPress?.(url);
  }
}

export type SimulatedPdfViewComponent = ComponentType<PdfViewProps> & { views: SimulatedPdfViews };

/** A stand-in that shows the document's path in place of its pages. */
export function createSimulatedPdfView(): SimulatedPdfViewComponent {
  const views = new SimulatedPdfViews();

  function SimulatedPdfView(props: PdfViewProps) {
    const [entry] = useState(() => ({ props }));
    entry.props = props;
    useEffect(() => {
      views.mounted.add(entry);
      return () => void views.mounted.delete(entry);
    }, [entry]);
    return (
      <View
        style={[styles.page, props.style]}
        testID={props.testID ?? 'simulated-pdf-view'}
        accessibilityLabel={`PDF ${props.path}`}
      >
        <Text style={styles.path}>{props.path}</Text>
      </View>
    );
  }

  return Object.assign(SimulatedPdfView, { views });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee', alignItems: 'center', justifyContent: 'center' },
  path: { fontSize: 12, color: '#666666', padding: 8 },
});
