import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PdfViewProps } from '../pdf_view';
import { browserFiles, contentBytes } from './files';

/** The store's path for a file:// address or a plain path. */
export function storePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

/**
 * Page objects of an uncompressed document. Documents that pack their objects into compressed
 * streams hide them, and then nothing is counted.
 */
export function countPages(bytes: Uint8Array): number {
  // One character per byte; PDF's structure is ASCII whatever the text encoding inside.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

/**
 * The PDF view of the browser preview: the browser's own PDF viewer in an iframe, on the
 * document's bytes from the in-memory storage. Its open parameters take the first page and
 * fit-to-width; password, night mode, spacing, fling, snap and swipe direction are the
 * viewer's own and cannot be set from the page. It follows the document's links itself and
 * reports none of them.
 */
export function BrowserPdfView({ path, settings, onLoadComplete, onError, style, testID }: PdfViewProps) {
  const files = browserFiles();
  const file = storePath(path);
  // Shown once the file is there, also when it arrives after the view opened.
  const content = useSyncExternalStore(files.subscribe, () => files.files.get(file));
  const bytes = useMemo(() => (content === undefined ? null : contentBytes(content)), [content]);
  const address = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' })) : null),
    [bytes],
  );
  useEffect(() => (address ? () => URL.revokeObjectURL(address) : undefined), [address]);

  const reported = useRef<string | null>(null);
  useEffect(() => {
    const key = address ?? `missing:${file}`;
    if (reported.current === key) return;
    reported.current = key;
    if (!bytes) onError?.(`No such file: ${file}`);
    else {
      const pages = countPages(bytes);
      if (pages > 0) onLoadComplete?.(pages);
    }
  }, [address, bytes, file, onError, onLoadComplete]);

  const view = settings.fitPolicy === 'width' ? 'FitH' : settings.fitPolicy === 'height' ? 'FitV' : 'Fit';
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {address ? (
        <iframe
          title="PDF document"
          src={`${address}#page=${settings.firstPage + 1}&view=${view}`}
          style={{ border: 0, width: '100%', height: '100%' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#ffffff' } });
