import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewError, PdfViewProps } from '../pdf_view';
import { errorText } from '../../process/errors';

const FIT_POLICY = { width: 0, height: 1, both: 2 } as const;
// The gap between pages, in the library's units (its own default).
const PAGE_SPACING = 10;

// The library percent-decodes what follows file://, so the path is encoded once to survive.
function source(path: string): { uri: string } {
  if (/^(file|content):\/\//i.test(path)) return { uri: path };
  return { uri: `file://${encodeURI(path)}` };
}

/**
 * DownloadManager's own addresses of finished downloads need ACCESS_ALL_DOWNLOADS, which no
 * ordinary app holds. The library reads a content:// address on the view's thread and rethrows
 * the refusal there, which ends the app; such an address is reported as an error instead.
 */
export function isUnreadableDownloadAddress(path: string): boolean {
  return /^content:\/\/downloads\/all_downloads\//i.test(path);
}

/**
 * What a failure of the library means. Its view says "Password required or incorrect
 * password." for a protected document (PdfView.java onError); a file that is not there fails to
 * open with the system's ENOENT; the rest (pdfium's "not in PDF format or corrupted", a
 * content:// address that cannot be read) is a document that cannot be read.
 */
export function pdfViewErrorOf(error: unknown): PdfViewError {
  const message = errorText(error);
  if (/password required or incorrect password/i.test(message)) return { kind: 'password', message };
  if (/\bENOENT\b|no such file|FileNotFoundException/i.test(message)) return { kind: 'missing', message };
  return { kind: 'unreadable', message };
}

/**
 * The PDF view over react-native-pdf. On Android the library ties page snap, page fling and
 * automatic spacing to one switch (`enablePaging`): snapping to pages is kept, so fling and
 * automatic spacing come with it. It has no night mode (pages are drawn as the document has
 * them, which is night mode off). It follows a link to a page of the document itself; a link
 * to an address it only reports, and that report is handed on unless link navigation is
 * prevented. The view opens its document again after every update of its props, so it only
 * renders again when they change (the screen beside it may render on every key press).
 */
export const AndroidPdfView = memo(function AndroidPdfView({
  path,
  settings,
  onLoadComplete,
  onError,
  onLinkPress,
  style,
  testID,
}: PdfViewProps) {
  const unreadable = isUnreadableDownloadAddress(path);
  useEffect(() => {
    if (unreadable) onError?.({ kind: 'unreadable', message: `${path} cannot be read by this app` });
  }, [unreadable, path, onError]);
  if (unreadable) return <View style={[styles.fill, style]} testID={testID} />;
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Pdf
        style={styles.fill}
        source={source(path)}
        password={settings.password ?? ''}
        scrollEnabled={settings.swipeEnabled}
        horizontal={settings.horizontalSwipe}
        enablePaging={settings.pageSnap}
        spacing={PAGE_SPACING}
        // The library counts pages from 1.
        page={settings.firstPage + 1}
        fitPolicy={FIT_POLICY[settings.fitPolicy]}
        enableAntialiasing
        enableAnnotationRendering
        trustAllCerts={false}
        onLoadComplete={(pages) => onLoadComplete?.(pages)}
        onError={(error) => onError?.(pdfViewErrorOf(error))}
        onPressLink={(url) => {
          if (!settings.preventLinkNavigation) onLinkPress?.(url);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
