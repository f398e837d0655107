import { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { PortalWebViewHandle, PortalWebViewProps, WebViewSettings } from '../web_view';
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

/**
 * The page scripts, run at most once per document: the library evaluates its "before content"
 * script when the page starts, which can land in the old document, so it runs again once the
 * page has finished, behind the guard.
 */
function pageScripts(extra: readonly string[]): string {
  const body = [TOP_WATCH_SCRIPT, ...extra].map((script) => `try {\n${script}\n} catch (e) {}`).join('\n');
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
    (request: ShouldStartLoadRequest): boolean => {
      if (!onShouldStartLoad) return true;
      // The library drops the frame flag on Android: every request, an inner frame's too,
      // arrives without it and counts as the top frame's.
      return onShouldStartLoad({ url: request.url, mainFrame: request.isTopFrame !== false }) === 'allow';
    },
    [onShouldStartLoad],
  );

  const receive = useCallback(
    // `url` is the posting frame's origin, from the web view's message listener.
    ({ nativeEvent: { data, url } }: WebViewMessageEvent) => {
      if (data.startsWith(`{"${TOP_MESSAGE_KEY}"`)) {
        // A page imitating the message with another text changes nothing.
        const atTop = readTopMessage(data);
        if (atTop !== undefined) setAtTop(atTop);
        return;
      }
      onMessage?.(data, url);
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
        onLoad={({ nativeEvent }) => onLoadStop?.(nativeEvent.url)}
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
