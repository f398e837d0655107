import { useCallback, useEffect, useImperativeHandle, useRef, type ComponentType, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PortalWebViewHandle, PortalWebViewProps } from '../web_view';

/**
 * The embedded web view of the browser preview: an iframe.
 *
 * What the browser allows decides what it can do. For a page of the app's own origin (the
 * preview serves the demo portal there, see preview/front_server.mjs) it reports load
 * progress, load starts and load stops, runs the injected scripts and the page script, provides
 * `window.ReactNativeWebView.postMessage` (a message carries the page's origin), asks
 * `onShouldStartLoad` before a link or form
 * leaves the page, reports an HTTP error status and a page that failed to load, and keeps a
 * history for the back key. For a page of another origin it can only tell that a page has
 * loaded: no scripts, no navigation decisions, no errors, and its load start names the last
 * address the app knew of.
 *
 * Not available in a browser: the user-agent string (an iframe always sends the browser's),
 * running injected scripts before the page's own (they run when the page has loaded), the
 * zoom, font, cache, file-access, dark-rendering and scroll-bar settings. A desktop has no
 * pull gesture: the device panel plays it with `pullToRefresh`, and the indicator shows while
 * `refreshing`.
 */
export function createBrowserWebView(): {
  WebView: ComponentType<PortalWebViewProps>;
  /** The device panel's stand-in for the pull gesture, on the web view in sight; false when there is none. */
  pullToRefresh(): boolean;
} {
  /** Mounted web views, oldest first, for the pull that the panel plays. */
  const mounted = new Set<{ frame: RefObject<HTMLIFrameElement | null>; props: RefObject<PortalWebViewProps> }>();

  function BrowserWebView(props: PortalWebViewProps) {
    const { ref, sourceUrl, settings, refreshing, refreshColor, style, testID } = props;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const entry = { frame, props: latest };
      mounted.add(entry);
      return () => void mounted.delete(entry);
    }, []);
    /** Where the frame is going (or is), as far as the app knows it. */
    const expected = useRef(sourceUrl);
    const shownSource = useRef(sourceUrl);
    if (shownSource.current !== sourceUrl) {
      shownSource.current = sourceUrl;
      expected.current = sourceUrl;
    }
    const history = useRef({ depth: 0, loads: 0, goingBack: false, reloading: false });

    const page = useCallback((): { doc: Document; win: Window } | null => {
      try {
        const doc = frame.current?.contentDocument;
        const win = frame.current?.contentWindow;
        return doc && win ? { doc, win } : null;
      } catch {
        return null;
      }
    }, []);

    /** A navigation the page starts; answers whether the frame may go on with it. */
    const decide = useCallback((url: string): boolean => {
      const decision = latest.current.onShouldStartLoad?.({ url, mainFrame: true }) ?? 'allow';
      if (decision !== 'allow') return false;
      expected.current = url;
      return true;
    }, []);

    const prepare = useCallback(
      (doc: Document, win: Window) => {
        // Only this document reaches the bridge: a frame of another origin cannot read it.
        const bridge = {
          postMessage: (data: unknown) => latest.current.onMessage?.(String(data), win.location.origin, true),
        };
        Object.defineProperty(win, 'ReactNativeWebView', { value: bridge, configurable: true });
        // Multiple windows are off: what a page opens in a new window opens in this one. Set
        // before the injected scripts, so that those that wrap window.open wrap this one.
        const open = (url?: string | URL) => {
          const href = new URL(String(url ?? ''), doc.location.href).href;
          if (decide(href)) win.location.href = href;
          return null;
        };
        Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });
        for (const script of latest.current.injectedScripts ?? []) run(win, script);

        // Listened to on the window, after the page's own listeners on the document, so a
        // page script that took a click over (preventDefault) is respected.
        win.addEventListener('click', (event) => {
          if (
            event.defaultPrevented ||
            event.button !== 0 ||
            event.metaKey ||
            event.ctrlKey ||
            event.shiftKey ||
            event.altKey
          )
            return;
          const target = event.target as Element | null;
          const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!link || !isNavigation(link.href, doc.location.href)) return;
          if (!decide(link.href)) {
            event.preventDefault();
            return;
          }
          // A link meant for a new window opens in this one, as on the phone.
          if (link.target && link.target !== '_self') {
            event.preventDefault();
            win.location.href = link.href;
          }
        });
        win.addEventListener('submit', (event) => {
          if (event.defaultPrevented) return;
          const form = event.target as HTMLFormElement | null;
          if (form && isNavigation(form.action, doc.location.href) && !decide(form.action)) event.preventDefault();
        });
        win.addEventListener('pagehide', () => {
          if (frame.current) latest.current.onProgress?.(10);
        });
      },
      [decide],
    );

    const onLoad = useCallback(() => {
      const current = page();
      const callbacks = latest.current;
      const h = history.current;
      if (h.goingBack) h.depth = Math.max(0, h.depth - 1);
      else if (!h.reloading && h.loads > 0) h.depth += 1;
      h.goingBack = false;
      h.reloading = false;
      h.loads += 1;

      let url = expected.current;
      let failed = false;
      if (current) {
        url = current.win.location.href;
        expected.current = url;
        prepare(current.doc, current.win);
        callbacks.onLoadStart?.(url);
        const status = navigationStatus(current.win);
        if (status >= 400) callbacks.onHttpError?.({ url, statusCode: status, description: '' });
      } else {
        // A page of our own origin that cannot be looked into is the browser's error page.
        failed = sameOrigin(expected.current);
        // A page of another origin cannot be looked into either; it has loaded all the same.
        if (!failed) callbacks.onLoadStart?.(url);
      }
      callbacks.onProgress?.(100);
      callbacks.onLoadStop?.(url);
      // After the stop, as on the phone.
      if (failed) {
        callbacks.onLoadError?.({ url, code: 0, description: 'The page could not be loaded', mainFrame: true });
      }
    }, [page, prepare]);

    useImperativeHandle(
      ref,
      (): PortalWebViewHandle => ({
        reload() {
          const current = page();
          history.current.reloading = true;
          latest.current.onProgress?.(10);
          if (current) current.win.location.reload();
          else if (frame.current) frame.current.src = expected.current;
        },
        loadUrl(url) {
          if (!decide(url)) return;
          const current = page();
          latest.current.onProgress?.(10);
          if (current) current.win.location.assign(url);
          else if (frame.current) frame.current.src = url;
        },
        goBack() {
          const current = page();
          if (history.current.depth === 0 || !current) return;
          history.current.goingBack = true;
          current.win.history.back();
        },
        canGoBack: () => history.current.depth > 0 && page() !== null,
        evaluateJavascript(script) {
          const current = page();
          if (current) run(current.win, script);
        },
      }),
      [page, decide],
    );

    return (
      <View style={[styles.fill, style]} testID={testID}>
        <iframe
          ref={frame}
          src={sourceUrl}
          title="Portal"
          onLoad={onLoad}
          // Without JavaScript the page still renders, but runs none of its own scripts.
          sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
          allow={settings.geolocationEnabled ? 'geolocation; camera; microphone' : 'camera; microphone'}
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#ffffff' }}
        />
        {refreshing ? (
          <ActivityIndicator color={refreshColor} style={styles.refresh} testID="web-view-refreshing" />
        ) : null}
      </View>
    );
  }
  function pullToRefresh(): boolean {
    // The screens beneath the top one stay mounted but hidden; the pull reaches the one in sight.
    const inSight = [...mounted].reverse().find((entry) => entry.frame.current?.getClientRects().length);
    const props = inSight?.props.current;
    if (!props?.pullToRefreshEnabled || !props.onRefresh) return false;
    props.onRefresh();
    return true;
  }
  return { WebView: BrowserWebView, pullToRefresh };
}

/** Runs a script in the page's own global scope; its result and failures are not reported. */
function run(win: Window, script: string): void {
  try {
    (win as Window & { eval(code: string): unknown }).eval(script);
  } catch {
    // A failing script is the page's affair, as in the phone's web view.
  }
}

/** Whether following `href` leaves the document (not a script link, not a jump within the page). */
export function isNavigation(href: string, current: string): boolean {
  if (!href || /^javascript:/i.test(href)) return false;
  const strip = (u: string) => u.replace(/#.*$/, '');
  return !(href.includes('#') && strip(href) === strip(current));
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The page's own HTTP status, where the browser reports it (Navigation Timing level 2). */
function navigationStatus(win: Window): number {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, position: 'relative' },
  refresh: { position: 'absolute', top: 12, alignSelf: 'center' },
});
