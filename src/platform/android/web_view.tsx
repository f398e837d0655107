import { getRandomValues } from 'expo-crypto';
import { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { PortalWebViewHandle, PortalWebViewProps, WebViewSettings } from '../web_view';
import { FRAME_KEY, FRAME_KEY_SCRIPT } from './frame_key_script';
import { readTopMessage, TOP_MESSAGE_KEY, TOP_WATCH_SCRIPT } from './top_watch_script';

/*
 * The web view over react-native-webview. Settings of WebViewSettings that the library does
 * not offer on Android, and what the engine does with them instead:
 * - supportZoom: not settable; the built-in zoom controls, which pinch zoom needs, are turned off
 *   with it.
 * - defaultFontSize, defaultFixedFontSize, minimumLogicalFontSize, initialScale,
 *   databaseEnabled, loadsImagesAutomatically, blockNetworkImage, blockNetworkLoads,
 *   safeBrowsingEnabled, scrollBarStyle, scrollbarFadingEnabled, verticalScrollbarPosition,
 *   forceDarkStrategy, algorithmicDarkeningAllowed, defaultTextEncodingName, fontFamilies,
 *   needInitialFocus, offscreenPreRaster, enterpriseAuthenticationAppLinkPolicyEnabled:
 *   not settable; Android WebView's own defaults apply.
 * - allowContentAccess: the library always turns it off.
 * - downloadInterception: the library hands every download to its own DownloadListener
 *   (Android DownloadManager); documents are taken over earlier, through the navigation
 *   decision.
 * - disableDefaultErrorPage: cannot be switched off; the screen draws its own notice over it.
 * - hybridComposition: every React Native view is a native view, so it always holds.
 * - persistentCookies: the library flushes the CookieManager to disk after every page.
 * - mediaCaptureAllowed: the library asks for the camera or microphone runtime permission
 *   when a page wants it, and grants the page what was granted.
 * - disableContextMenu, disableVerticalScroll, disableHorizontalScroll, transparentBackground:
 *   only their "off" values are available.
 */

/** What the patched library adds to a navigation request on Android (RNCWebViewClient.java). */
interface AndroidRequestFlags {
  isForMainFrame?: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
}

/** The key of a main-frame document: 128 random bits, as hex. */
const MAX_FRAME_KEY_CHARS = 32;
function newFrameKey(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The origin of an http(s) address as the web view writes it (lower-case host, no default port). */
function webOrigin(url: string): string | undefined {
  return /^https?:\/\/[^/?#]+/i.exec(url)?.[0];
}

/**
 * A page message's text and whether the main frame posted it: the web message listener's word
 * when it gives one (through the patch in patches/), else the document key's, which the older
 * bridge needs since it gives every frame's message the main frame's address.
 */
function readPosted(data: string, isMainFrame: boolean | undefined, key: string | undefined) {
  const prefix = `${FRAME_KEY}:`;
  if (data.startsWith(prefix)) {
    // Only the start is searched: a key is short, and the message behind it may be long.
    const end = data.slice(0, prefix.length + MAX_FRAME_KEY_CHARS + 1).indexOf('\n');
    if (end !== -1) {
      const keyed = key !== undefined && data.slice(prefix.length, end) === key;
      return { text: data.slice(end + 1), mainFrame: isMainFrame ?? keyed };
    }
  }
  return { text: data, mainFrame: isMainFrame === true };
}

/**
 * The page scripts, run at most once per document: the library evaluates its "before content"
 * script when the page starts, which can land in the old document, so it runs again once the
 * page has finished, behind the guard.
 */
function pageScripts(extra: readonly string[]): string {
  const body = [FRAME_KEY_SCRIPT, TOP_WATCH_SCRIPT, ...extra]
    .map((script) => `try {\n${script}\n} catch (e) {}`)
    .join('\n');
  return `(function () {
  if (window.__portalScriptsInstalled) return;
  window.__portalScriptsInstalled = true;
${body}
})();
true;`;
}

const CACHE_MODES = {
  LOAD_DEFAULT: 'LOAD_DEFAULT',
  LOAD_CACHE_ELSE_NETWORK: 'LOAD_CACHE_ELSE_NETWORK',
  LOAD_NO_CACHE: 'LOAD_NO_CACHE',
  LOAD_CACHE_ONLY: 'LOAD_CACHE_ONLY',
} as const satisfies Record<WebViewSettings['cacheMode'], string>;

/**
 * Every scheme reaches the screen's decision; the library would open non-web ones itself,
 * with a bare view request that any app can take.
 */
const EVERY_ORIGIN = ['*'];

function percent(progress: number): number | undefined {
  if (!Number.isFinite(progress)) return undefined;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

export function AndroidWebView({
  ref,
  sourceUrl,
  userAgent,
  settings: s,
  injectedScripts = [],
  refreshing,
  pullToRefreshEnabled,
  refreshColor,
  onRefresh,
  onProgress,
  onLoadStart,
  onLoadStop,
  onLoadError,
  onHttpError,
  onShouldStartLoad,
  onMessage,
  onRenderProcessGone,
  style,
  testID,
}: PortalWebViewProps) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [atTop, setAtTop] = useState(true);

  const loadInPage = useCallback((url: string) => {
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
  }, []);

  const handle = useMemo<PortalWebViewHandle>(
    () => ({
      reload: () => webView.current?.reload(),
      // The library offers no loadUrl of its own; the page's own navigation asks the decision.
      loadUrl: loadInPage,
      goBack: () => webView.current?.goBack(),
      canGoBack: () => canGoBack.current,
      evaluateJavascript: (script) => webView.current?.injectJavaScript(script),
    }),
    [loadInPage],
  );
  useImperativeHandle(ref, () => handle, [handle]);

  const shouldStart = useCallback(
    (request: ShouldStartLoadRequest & AndroidRequestFlags): boolean => {
      if (!onShouldStartLoad) return true;
      // The flags of Android's request, which the patch in patches/ hands on. A request without
      // them (the deprecated call of old web views) may be any frame's: it counts as an inner
      // frame's, which loads web pages but gets nothing else.
      const decision = onShouldStartLoad({
        url: request.url,
        mainFrame: request.isForMainFrame === true,
        redirect: request.isRedirect === true,
        gesture: request.hasGesture === true,
      });
      return decision === 'allow';
    },
    [onShouldStartLoad],
  );

  // The main frame's document key, with the address it was handed out for.
  const frameKey = useRef<{ key: string; url: string } | undefined>(undefined);

  /**
   * Hands the main frame's document its key: a new one for every other address, so that a
   * page the main frame showed before, of whatever origin, holds none that counts now. The
   * evaluation checks the origin, in case the main frame has moved on since.
   */
  const handOutFrameKey = useCallback((url: string) => {
    const origin = webOrigin(url);
    if (origin === undefined) {
      frameKey.current = undefined;
      return;
    }
    if (frameKey.current?.url !== url) frameKey.current = { key: newFrameKey(), url };
    webView.current?.injectJavaScript(
      `if (window.location.origin === ${JSON.stringify(origin)}) window.${FRAME_KEY} = ${JSON.stringify(frameKey.current.key)}; true;`,
    );
  }, []);

  const receive = useCallback(
    // `url` is the posting frame's origin from the web message listener, or the main frame's
    // address from the older bridge.
    ({ nativeEvent: { data, url, isMainFrame } }: WebViewMessageEvent & { nativeEvent: { isMainFrame?: boolean } }) => {
      const posted = readPosted(data, isMainFrame, frameKey.current?.key);
      if (posted.text.startsWith(`{"${TOP_MESSAGE_KEY}"`)) {
        // A page imitating the message with another text changes nothing.
        const atTop = readTopMessage(posted.text);
        if (atTop !== undefined) setAtTop(atTop);
        return;
      }
      onMessage?.(posted.text, url, posted.mainFrame);
    },
    [onMessage],
  );

  const scripts = pageScripts(injectedScripts);

  return (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={pullToRefreshEnabled && atTop}
          colors={[refreshColor]}
          onRefresh={onRefresh}
        />
      }
    >
      <WebView
        ref={webView}
        testID={testID}
        style={styles.fill}
        source={{ uri: sourceUrl }}
        originWhitelist={EVERY_ORIGIN}
        userAgent={userAgent}
        // An empty text appends nothing; the library would still append a space.
        applicationNameForUserAgent={s.applicationNameForUserAgent || undefined}
        javaScriptEnabled={s.javaScriptEnabled}
        javaScriptCanOpenWindowsAutomatically={s.javaScriptCanOpenWindowsAutomatically}
        setSupportMultipleWindows={s.supportMultipleWindows}
        // WebSettings.supportZoom cannot be set through the library and stays on, and the
        // built-in controls are what lets a pinch zoom: without zoom support they stay off.
        setBuiltInZoomControls={s.supportZoom && s.builtInZoomControls}
        setDisplayZoomControls={s.displayZoomControls}
        textZoom={s.textZoom}
        minimumFontSize={s.minimumFontSize}
        // The library sets useWideViewPort and loadWithOverviewMode together through this.
        scalesPageToFit={s.useWideViewPort && s.loadWithOverviewMode}
        domStorageEnabled={s.domStorageEnabled}
        cacheEnabled={s.cacheEnabled}
        cacheMode={CACHE_MODES[s.cacheMode]}
        allowFileAccess={s.allowFileAccess}
        allowFileAccessFromFileURLs={s.allowFileAccessFromFileURLs}
        allowUniversalAccessFromFileURLs={s.allowUniversalAccessFromFileURLs}
        thirdPartyCookiesEnabled={s.thirdPartyCookiesEnabled}
        mediaPlaybackRequiresUserAction={s.mediaPlaybackRequiresUserGesture}
        geolocationEnabled={s.geolocationEnabled}
        saveFormDataDisabled={!s.saveFormData}
        androidLayerType={s.hardwareAcceleration ? 'hardware' : 'none'}
        overScrollMode={s.overScrollMode}
        showsVerticalScrollIndicator={s.verticalScrollBarEnabled}
        showsHorizontalScrollIndicator={s.horizontalScrollBarEnabled}
        forceDarkOn={s.forceDark === 'ON'}
        incognito={s.incognito}
        injectedJavaScriptBeforeContentLoaded={scripts}
        injectedJavaScript={scripts}
        onShouldStartLoadWithRequest={s.useShouldOverrideUrlLoading ? shouldStart : undefined}
        // Fired from doUpdateVisitedHistory: the main frame only, once the page has committed.
        onLoadStart={({ nativeEvent }) => {
          setAtTop(true);
          canGoBack.current = nativeEvent.canGoBack;
          handOutFrameKey(nativeEvent.url);
          onLoadStart?.(nativeEvent.url);
        }}
        onLoadProgress={({ nativeEvent }) => {
          canGoBack.current = nativeEvent.canGoBack;
          const value = percent(nativeEvent.progress);
          if (value !== undefined) onProgress?.(value);
        }}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        onLoad={({ nativeEvent }) => {
          handOutFrameKey(nativeEvent.url);
          onLoadStop?.(nativeEvent.url);
        }}
        onError={({ nativeEvent }) =>
          onLoadError?.({
            url: nativeEvent.url,
            code: nativeEvent.code,
            description: nativeEvent.description,
            mainFrame: true,
          })
        }
        onLoadSubResourceError={({ nativeEvent }) =>
          onLoadError?.({
            url: nativeEvent.url,
            code: nativeEvent.code,
            description: nativeEvent.description,
            mainFrame: false,
          })
        }
        onHttpError={({ nativeEvent }) =>
          onHttpError?.({
            url: nativeEvent.url,
            statusCode: nativeEvent.statusCode,
            description: nativeEvent.description,
          })
        }
        onMessage={receive}
        // Sent by every web view of the renderer; the library keeps the app alive (it answers
        // true) and leaves the view blank.
        onRenderProcessGone={() => onRenderProcessGone?.()}
        // The screen shows its own notice for a failed load; the library's would cover it.
        renderError={() => <></>}
        // reload() puts the library in its loading state, whose default view covers the page
        // in white until the load ends; the pull-to-refresh indicator shows the work instead.
        renderLoading={() => <></>}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
