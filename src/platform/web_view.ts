import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Settings of the embedded web view, named after the Android WebView settings they drive.
 * An implementation applies every one its engine offers and documents the ones it cannot.
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  /** Downloads go to the screen's handler rather than the engine's own download handling. */
  downloadInterception: boolean;
  /** Appended to the user agent; '' for nothing. */
  applicationNameForUserAgent: string;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /** Per cent. */
  textZoom: number;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  /** 0 leaves the engine's own default. */
  initialScale: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY';
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  /** CookieManager.setAcceptThirdPartyCookies. */
  thirdPartyCookiesEnabled: boolean;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  safeBrowsingEnabled: boolean;
  geolocationEnabled: boolean;
  saveFormData: boolean;
  hardwareAcceleration: boolean;
  /** The web view is composed into the screen as a native view. */
  hybridComposition: boolean;
  disableDefaultErrorPage: boolean;
  overScrollMode: 'always' | 'content' | 'never';
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarStyle:
    | 'SCROLLBARS_INSIDE_OVERLAY'
    | 'SCROLLBARS_INSIDE_INSET'
    | 'SCROLLBARS_OUTSIDE_OVERLAY'
    | 'SCROLLBARS_OUTSIDE_INSET';
  scrollbarFadingEnabled: boolean;
  verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT' | 'SCROLLBAR_POSITION_LEFT' | 'SCROLLBAR_POSITION_RIGHT';
  forceDark: 'OFF' | 'AUTO' | 'ON';
  forceDarkStrategy:
    | 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING'
    | 'USER_AGENT_DARKENING_ONLY'
    | 'WEB_THEME_DARKENING_ONLY';
  algorithmicDarkeningAllowed: boolean;
  defaultTextEncodingName: string;
  fontFamilies: {
    standard: string;
    serif: string;
    sansSerif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
  };
  disableContextMenu: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  transparentBackground: boolean;
  incognito: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  /** Whether `onShouldStartLoad` is asked before navigations. */
  useShouldOverrideUrlLoading: boolean;
  /** Cookies are kept on disk, so a login survives the app being killed. */
  persistentCookies: boolean;
  /** Pages may ask for camera and microphone (file inputs with capture, getUserMedia). */
  mediaCaptureAllowed: boolean;
}

export interface WebViewLoadError {
  url: string;
  /** The engine's error code (Android WebViewClient.ERROR_*), 0 when unknown. */
  code: number;
  description: string;
  /** False for a sub-resource (image, script, frame) of the page. */
  mainFrame: boolean;
}

export interface WebViewHttpError {
  url: string;
  statusCode: number;
  description: string;
}

export interface WebViewNavigationRequest {
  url: string;
  /** Whether the main frame navigates; false for an inner frame (a map, an ad, a chat widget). */
  mainFrame: boolean;
  /** A hop of a server redirect: asked again for where the previous address sent the frame. */
  redirect?: boolean;
  /** Whether a user's touch started the navigation, as far as the engine tells. */
  gesture?: boolean;
}

/** The answer to a navigation: load it in the web view, or drop it there. */
export type WebViewNavigationDecision = 'allow' | 'cancel';

/** The web view's controller, reached through the component's `ref`. */
export interface PortalWebViewHandle {
  /** Loads the current page again. */
  reload(): void;
  /**
   * Loads an address as a link in the page to it would: after the navigation decision, into
   * the history.
   */
  loadUrl(url: string): void;
  goBack(): void;
  /** Whether the history holds a page before the current one. */
  canGoBack(): boolean;
  /** Runs the script in the current page; its result is not reported. */
  evaluateJavascript(script: string): void;
}

/**
 * The embedded web view with its pull-to-refresh indicator.
 *
 * Page scripts post messages to the app with `window.ReactNativeWebView.postMessage(text)`;
 * every implementation provides that function in the page. An implementation may post
 * messages of its own for its inner working (such as the scroll position); those never reach
 * `onMessage`.
 */
export interface PortalWebViewProps {
  ref?: Ref<PortalWebViewHandle>;
  /** The initial request: a plain GET of this address. Changing it loads the new address. */
  sourceUrl: string;
  /** The whole user-agent string. */
  userAgent: string;
  settings: WebViewSettings;
  /** Run in every page of the main frame as its document starts, before the page's own scripts. */
  injectedScripts?: readonly string[];

  /** Pull-to-refresh: shows the indicator while true. */
  refreshing: boolean;
  pullToRefreshEnabled: boolean;
  /** Indicator colour, as a CSS colour text. */
  refreshColor: string;
  /** The user pulled; the indicator is showing until `refreshing` turns false. */
  onRefresh?(): void;

  /**
   * The main frame shows a new address: a page, or a history change within one. Only the
   * main frame reports it. On Android it comes after the page has committed, so the page may
   * already be on screen and running its scripts.
   */
  onLoadStart?(url: string): void;
  /** Load progress in integer per cent, 0 to 100. */
  onProgress?(progress: number): void;
  /**
   * A load of the main frame has ended, also one that failed (the first load of a new web
   * view included). A failed load reports its stop first and its `onLoadError` after it, as
   * Android's web view does.
   */
  onLoadStop?(url: string): void;
  onLoadError?(error: WebViewLoadError): void;
  /** The server answered a page with an HTTP error status; the page is shown as sent. */
  onHttpError?(error: WebViewHttpError): void;
  /**
   * Asked before each navigation except the initial request; must answer at once. Without it
   * every navigation is allowed.
   */
  onShouldStartLoad?(request: WebViewNavigationRequest): WebViewNavigationDecision;
  /**
   * A message a page script posted, as posted, with the origin of the frame that posted it
   * ("https://portal.example.com"; "null" for an opaque origin) and whether that frame is the
   * main frame. Inner frames can post too. Web views without a message listener of their own
   * (Android WebView before about version 82) give the main frame's address instead and cannot
   * tell frames apart: there an implementation hands on only what the page's own scripts
   * posted in the main frame, and reports it as the main frame's.
   */
  onMessage?(data: string, origin: string, mainFrame: boolean): void;
  /**
   * The engine ended the process that drew the page (Android does under low memory, for every
   * web view it served at once). The web view stays blank for good: only a new one shows a page.
   */
  onRenderProcessGone?(): void;

  style?: StyleProp<ViewStyle>;
  testID?: string;
}
