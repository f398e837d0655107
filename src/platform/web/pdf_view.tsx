import {
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { PDFDocumentProxy } from 'pdfjs-dist';

import type { PdfViewProps, PdfViewSettings } from '../pdf_view';
import { browserFiles, contentBytes } from './files';
import { openDocument, pageLinks, pageSizes, pdfViewErrorOf, type PageLink, type PageSize } from './pdf_document';

/** The store's path for a file:// address or a plain path. */
export function storePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

// As react-native-pdf draws on Android: its gap between pages and its grey behind them.
const PAGE_SPACING = 10;
const BACKGROUND = '#eeeeee';
/** Pages this far outside the view are drawn ahead, so that scrolling finds them ready. */
const DRAW_AHEAD = '100%';

/**
 * The PDF view of the browser preview, drawn as the phone's is: pdf.js renders each page into
 * a canvas as wide as the view (or as the fit policy says), one under the other with the
 * phone's gap, snapping into place; a link to an address is handed on as on the phone, a link
 * to a page scrolls there; a document that asks for a password, or cannot be read, is reported
 * with the phone's kinds of failure. Automatic spacing and page fling are gestures of the
 * phone's view that a scrolled page has no counterpart for.
 */
export function BrowserPdfView({ path, settings, onLoadComplete, onError, onLinkPress, style, testID }: PdfViewProps) {
  const files = browserFiles();
  const file = storePath(path);
  // Shown once the file is there, also when it arrives after the view opened.
  const content = useSyncExternalStore(files.subscribe, () => files.files.get(file));
  const bytes = useMemo(() => (content === undefined ? null : contentBytes(content)), [content]);
  // The document opened from these bytes with this password; one of others is not shown.
  const [opened, setOpened] = useState<{
    bytes: Uint8Array;
    password: string | null;
    document: PDFDocumentProxy;
    sizes: PageSize[];
  } | null>(null);
  const shown = opened && opened.bytes === bytes && opened.password === settings.password ? opened : null;
  const reportLoaded = useEffectEvent((pages: number) => onLoadComplete?.(pages));
  const reportError = useEffectEvent((error: Parameters<NonNullable<PdfViewProps['onError']>>[0]) => onError?.(error));

  useEffect(() => {
    if (!bytes) {
      reportError({ kind: 'missing', message: `No such file: ${file}` });
      return;
    }
    let current = true;
    const password = settings.password;
    const loading = openDocument(bytes, password);
    loading.promise
      .then(async (document) => {
        const sizes = await pageSizes(document);
        if (!current) return;
        setOpened({ bytes, password, document, sizes });
        reportLoaded(document.numPages);
      })
      .catch((e: unknown) => {
        if (current) reportError(pdfViewErrorOf(e));
      });
    return () => {
      current = false;
      loading.destroy();
    };
  }, [bytes, file, settings.password]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {shown ? (
        <Pages
          document={shown.document}
          sizes={shown.sizes}
          settings={settings}
          onLinkPress={(url) => {
            if (!settings.preventLinkNavigation) onLinkPress?.(url);
          }}
        />
      ) : null}
    </View>
  );
}

function Pages({
  document,
  sizes,
  settings,
  onLinkPress,
}: {
  document: PDFDocumentProxy;
  sizes: PageSize[];
  settings: PdfViewSettings;
  onLinkPress(url: string): void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const element = scroller;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  const goToPage = (index: number) => {
    const page = scroller?.querySelector<HTMLElement>(`[data-page-index="${index}"]`);
    if (page && scroller) {
      scroller.scrollTo(settings.horizontalSwipe ? { left: page.offsetLeft } : { top: page.offsetTop });
    }
  };
  const firstPage = useEffectEvent(() => goToPage(Math.min(settings.firstPage, sizes.length - 1)));
  const laidOut = box !== null;
  useEffect(() => {
    if (laidOut) firstPage();
  }, [laidOut]);

  const horizontal = settings.horizontalSwipe;
  const scrollerStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    alignItems: horizontal ? 'center' : 'stretch',
    gap: PAGE_SPACING,
    overflowX: horizontal && settings.swipeEnabled ? 'auto' : 'hidden',
    overflowY: !horizontal && settings.swipeEnabled ? 'auto' : 'hidden',
    scrollSnapType: settings.pageSnap ? `${horizontal ? 'x' : 'y'} mandatory` : 'none',
    background: BACKGROUND,
    filter: settings.nightMode ? 'invert(1) hue-rotate(180deg)' : undefined,
  };

  return (
    // Focusable, so that the pages can be scrolled from the keyboard as well.
    <div
      ref={setScroller}
      style={scrollerStyle}
      role="document"
      aria-label="PDF document"
      data-testid="pdf-pages"
      tabIndex={0}
    >
      {box
        ? sizes.map((size, index) => (
            <Page
              key={index}
              document={document}
              index={index}
              count={sizes.length}
              scale={scaleFor(size, box, settings.fitPolicy)}
              size={size}
              root={scroller}
              onLinkPress={onLinkPress}
              onGoToPage={goToPage}
            />
          ))
        : null}
    </div>
  );
}

/** The scale at which a page fills the view as the fit policy says. */
function scaleFor(size: PageSize, box: { width: number; height: number }, fit: PdfViewSettings['fitPolicy']): number {
  const byWidth = box.width / size.width;
  const byHeight = box.height / size.height;
  if (fit === 'width') return byWidth;
  if (fit === 'height') return byHeight;
  return Math.min(byWidth, byHeight);
}

function Page({
  document,
  index,
  count,
  scale,
  size,
  root,
  onLinkPress,
  onGoToPage,
}: {
  document: PDFDocumentProxy;
  index: number;
  count: number;
  scale: number;
  size: PageSize;
  root: HTMLElement | null;
  onLinkPress(url: string): void;
  onGoToPage(index: number): void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [links, setLinks] = useState<PageLink[]>([]);
  const width = Math.floor(size.width * scale);
  const height = Math.floor(size.height * scale);

  // Drawn once it comes near the view: a long document is not drawn all at once.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root, rootMargin: DRAW_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    let current = true;
    let cancel = () => {};
    void (async () => {
      const page = await document.getPage(index + 1);
      if (!current) return;
      const pixels = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * pixels });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      const task = page.render({ canvas: target, viewport });
      cancel = () => task.cancel();
      await task.promise;
      const found = await pageLinks(document, page, scale);
      if (current) setLinks(found);
    })().catch(() => {
      // A page that cannot be drawn stays blank, as a broken page does on the phone; a
      // cancelled drawing (the view was resized or closed) is no failure.
    });
    return () => {
      current = false;
      cancel();
    };
  }, [document, index, near, scale]);

  const press = (link: PageLink) => (event: MouseEvent) => {
    event.preventDefault();
    if (link.url !== undefined) onLinkPress(link.url);
    else if (link.targetPage !== undefined) onGoToPage(link.targetPage);
  };

  return (
    <div
      ref={frame}
      data-page-index={index}
      role="group"
      aria-label={`Page ${index + 1} of ${count}`}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width,
        height,
        margin: '0 auto',
        background: '#ffffff',
        scrollSnapAlign: 'start',
      }}
    >
      <canvas ref={canvas} style={{ display: 'block', width, height }} aria-hidden />
      {links.map((link, i) => (
        <a
          key={i}
          href={link.url !== undefined && /^https?:/i.test(link.url) ? link.url : '#'}
          onClick={press(link)}
          aria-label={link.url ?? `Page ${(link.targetPage ?? 0) + 1}`}
          data-link-url={link.url}
          style={{
            position: 'absolute',
            left: link.left,
            top: link.top,
            width: link.width,
            height: link.height,
            display: 'block',
          }}
        />
      ))}
    </div>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: BACKGROUND } });
