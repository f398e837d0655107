import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext } from '../shell/navigator';
import { useDevice } from '../shell/device_context';
import type { PdfViewError, PdfViewSettings } from '../platform/pdf_view';
import type { ShareSheet } from '../platform/share';
import { errorText } from '../process/errors';
import { Icon } from '../ui/icons';
import { TopNotice, type Notice } from '../ui/top_notice';
import { useLargeText } from '../ui/use_large_text';
import { mimeTypeOf } from '../core/mime_type';
import { DocumentProblemView, problemOf, type DocumentProblem } from './document_problem';
import { followPdfLink } from './pdf_links';

export const SHARE_TEXT = 'ORV Documents';
/** Shared under this name when the file's own is unknown. */
const DEFAULT_NAME = 'document.pdf';

/**
 * Fixed for every document: vertical pages that snap into place, each as wide as the view.
 * The password is the customer's, for a document that asks for one.
 */
export const PDF_VIEW_SETTINGS: PdfViewSettings = Object.freeze({
  password: null,
  swipeEnabled: true,
  horizontalSwipe: false,
  nightMode: false,
  autoSpacing: false,
  pageFling: false,
  pageSnap: true,
  firstPage: 0,
  fitPolicy: 'width',
  preventLinkNavigation: false,
});

const TINT = '#007aff';

/** The name of a file at a path; a content:// address names no file. */
function nameInPath(filePath: string): string | undefined {
  if (/^content:/i.test(filePath)) return undefined;
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  return name === '' ? undefined : name;
}

/**
 * Hands the one file to the share sheet with its name, its type (from that name) and the
 * text. The name is the one the app wrote, where known: the system may answer a download with
 * a content:// address that tells neither. Resolves with the failure's text when the request
 * failed, otherwise with undefined, whatever the sheet answered.
 */
export async function shareDocument(
  share: ShareSheet,
  filePath: string,
  fileName: string | undefined = nameInPath(filePath),
): Promise<string | undefined> {
  const name = fileName ?? DEFAULT_NAME;
  try {
    await share.shareFile({ path: filePath, fileName: name, mimeType: mimeTypeOf(name), text: SHARE_TEXT });
    return undefined;
  } catch (e) {
    return errorText(e);
  }
}

/**
 * One downloaded PDF under a bar with back and share. `fileName` is the name the app wrote
 * the file under, when `filePath` may not tell it.
 */
export function PDFViewersPage({ filePath, fileName }: { filePath: string; fileName?: string }) {
  const { PdfView, share, externalApps, debugLog } = useDevice();
  const { navigator } = useScreenContext();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [problem, setProblem] = useState<DocumentProblem>(null);
  // Only in this screen's memory, and only for this document.
  const [password, setPassword] = useState<string | null>(null);
  // Enlarged letters may need a second line rather than lose the end of the title.
  const titleLines = useLargeText() ? undefined : 1;

  const onShare = () => {
    void shareDocument(share, filePath, fileName).then((failure) => {
      if (failure === undefined) return;
      setNotice((last) => ({
        id: (last?.id ?? 0) + 1,
        title: 'Gagal',
        message: `File tidak ditemukan error ${failure}`,
      }));
    });
  };

  // Stable, so that the view is not handed new props (and opens its document again) while
  // the customer types a password.
  const settings = useMemo(() => ({ ...PDF_VIEW_SETTINGS, password }), [password]);
  const onError = useCallback(
    (error: PdfViewError) => {
      debugLog.print('Viewer', `The document cannot be shown (${error.kind})`, error.message);
      setProblem(problemOf(error, password !== null));
    },
    [debugLog, password],
  );
  const onLoadComplete = useCallback(() => setProblem(null), []);
  const onLinkPress = useCallback(
    (url: string) => void followPdfLink(url, { navigator, externalApps, debugLog }),
    [navigator, externalApps, debugLog],
  );
  const onPassword = (typed: string) => {
    // The view opens the document again only for a password it has not had.
    if (typed === password) return setProblem('wrong-password');
    setProblem(null);
    setPassword(typed);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']} testID="PDFViewersPage">
      <View style={styles.bar}>
        <Pressable
          style={styles.button}
          onPress={() => navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={4}
        >
          <Icon name="chevron-back" size={26} color={TINT} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
          PDF Viewer
        </Text>
        <Pressable
          style={styles.button}
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel="Bagikan"
          hitSlop={4}
        >
          <Icon name="share-outline" size={24} color={TINT} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <PdfView
          path={filePath}
          settings={settings}
          onLoadComplete={onLoadComplete}
          onError={onError}
          onLinkPress={onLinkPress}
          style={styles.body}
          testID="pdf-view"
        />
        {problem ? <DocumentProblemView problem={problem} onPassword={onPassword} /> : null}
      </View>
      <TopNotice notice={notice} onHidden={() => setNotice(null)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  // At least the bar's usual 44, taller when the title's letters are enlarged.
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#f9f9f9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.3)',
  },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#000000' },
  body: { flex: 1 },
});
