/*
 * Supplies the fixed values the portal web view is set up with: its user agent, its
 * pull-to-refresh look and its engine settings. The first two are shared constants, the refresh
 * object frozen so that no user can change it for another. The settings come from a function that
 * builds a new object, nested font table included, on each call, so a change to one result does
 * not reach the next.
 */
import type { WebViewSettings } from '../platform/web_view';

/** The portal web view's whole user-agent string. */
export const USER_AGENT = 'random';

/** Pull-to-refresh settings: blue indicator, enabled; nothing else is set. */
export const refreshSettings = Object.freeze({ color: 'blue', enabled: true });

/** The portal web view's settings. */
export function createWebSettings(): WebViewSettings {
  // JavaScript has to stay enabled: the screen runs a script in the page at each load stop, and
  // WebViewControl.loadInPage moves the page with one. textZoom is a percentage, so 100 leaves the
  // default font size of 16 as it is. The default error page is off, as the screen covers a failed
  // page with its own notice.
  return {
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    downloadInterception: true,
    applicationNameForUserAgent: '',
    supportZoom: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    initialScale: 0,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: true,
    allowUniversalAccessFromFileURLs: false,
    thirdPartyCookiesEnabled: true,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    mediaPlaybackRequiresUserGesture: false,
    safeBrowsingEnabled: true,
    geolocationEnabled: true,
    saveFormData: true,
    hardwareAcceleration: true,
    hybridComposition: true,
    disableDefaultErrorPage: true,
    overScrollMode: 'content',
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
    scrollbarFadingEnabled: true,
    verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT',
    forceDark: 'OFF',
    forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
    algorithmicDarkeningAllowed: false,
    defaultTextEncodingName: 'UTF-8',
    fontFamilies: {
      standard: 'sans-serif',
      serif: 'sans-serif',
      sansSerif: 'sans-serif',
      fixed: 'monospace',
      cursive: 'cursive',
      fantasy: 'fantasy',
    },
    disableContextMenu: false,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    transparentBackground: false,
    incognito: false,
    needInitialFocus: true,
    offscreenPreRaster: false,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,
    useShouldOverrideUrlLoading: true,
    // A login must survive the app being killed; file inputs may use the camera.
    persistentCookies: true,
    mediaCaptureAllowed: true,
  };
}
