import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useState, type ContextType } from 'react';
import { BackHandler, Button, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext, type ScreenRequest } from '../shell/navigator';
import { locationOfLink } from '../core/routes';
import {
  androidPackage,
  appVersion,
  brand,
  documentUrlExclusions,
  documentUrlPatterns,
  webHomeUrl,
} from '../core/settings';
import { useDevice } from '../shell/device_context';
import { NotificationServices } from '../notifications/notification_services';
import { HttpOverrides } from '../platform/http';
import { Icon } from '../ui/icons';
import { useAnnouncedText } from '../ui/use_announced_text';
import { useKeyboardInset } from '../ui/use_keyboard_inset';
import { _WebviewServicesPageState } from './webview_services_page_state';

export { _WebviewServicesPageState } from './webview_services_page_state';

const FADED_BLACK = 'rgba(0, 0, 0, 0.45)';
// The failure notice's text is the app's own, so it is drawn dark enough to read (6.2:1 on
// white); the placeholder keeps the faded black that it is given.
const NOTICE_TEXT = 'rgba(0, 0, 0, 0.62)';
// The brand's button colour, which the settings hold dark enough for the white label (4.5:1 or
// more; the toolkit's default blue is 3.1:1, too faint for its 14-pixel label).
const BUTTON_COLOR = brand.buttonColor;

/**
 * The portal, full screen in a web view, with pull-to-refresh and an offline placeholder. The
 * placeholder covers the web view rather than replacing it, so the page survives a lost
 * connection as the customer left it.
 */
export function WebviewServicesPage({ url, visit }: { url?: string; visit?: number }) {
  const device = useDevice();
  const { navigator } = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Outside a navigator (a screen test) the screen counts as on top, with nothing beneath.
  const navigation = useContext(NavigationContext);
  const [state] = useState(() => {
    const notifications = new NotificationServices(device.push, device.localNotifications, {
      debugLog: device.debugLog,
    });
    return new _WebviewServicesPageState({
      url,
      visit,
      webHomeUrl,
      connectivityMonitor: device.connectivity,
      debugLog: device.debugLog,
      requestRebuild: rebuild,
      externalApps: device.externalApps,
      // As the platform would deliver it, without a round trip through another app.
      openAppLink: (link) => navigator.goTo(locationOfLink(link)),
      documents: {
        downloads: device.downloads,
        files: device.files,
        random: device.random,
        navigator,
        documentUrlPatterns,
        documentUrlExclusions,
        openWithOtherApp: async (file) => {
          // The share sheet lists the apps that take the file's type, to open it or pass it on.
          await device.share.shareFile({ ...file, text: 'ORV Documents' });
        },
        createHttpClient: () => HttpOverrides.global.createHttpClient(),
      },
      portalApp: {
        pushToken: () => notifications.getDeviceToken(),
        notificationPermission: () => notifications.notificationPermission(),
        requestNotificationPermission: () => notifications.permissionAfterPrompt(),
        share: (request) => device.share.shareText(request),
        appVersion,
        packageName: androidPackage,
      },
      permissions: device.permissions,
      leavePage: () => leavePortalScreen(navigation),
    });
  });

  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);

  useEffect(() => state.updateUrl(url, visit), [state, url, visit]);

  useBackKey(navigation, state.loads.back);
  useOnTop(state);
  // The web view ends above the keyboard, and the web view scrolls the focused field into sight.
  const keyboardInset = useKeyboardInset();

  const WebView = device.WebView;
  const webViewLoader = () => (
    <SafeAreaView
      style={styles.fill}
      edges={['top', 'right', 'bottom', 'left']}
      // Covered by the placeholder, the page is out of TalkBack's reach too.
      importantForAccessibility={state.offlineShown ? 'no-hide-descendants' : 'auto'}
      aria-hidden={state.offlineShown}
    >
      <WebView
        key={state.webViewKey}
        ref={state.control.attach}
        sourceUrl={state.sourceUrl}
        userAgent={state.userAgent}
        settings={state.webSettings}
        injectedScripts={state.injectedScripts}
        refreshing={state.refreshController?.refreshing ?? false}
        pullToRefreshEnabled={state.refreshSettings.enabled}
        refreshColor={state.refreshSettings.color}
        onRefresh={state.onRefresh}
        onLoadStart={state.navigation.onLoadStart}
        onProgress={state.loads.onProgress}
        onLoadStop={state.loads.onLoadStop}
        onLoadError={state.loads.onLoadError}
        onHttpError={state.loads.onHttpError}
        onShouldStartLoad={state.navigation.onShouldStartLoad}
        onMessage={state.messages.onMessage}
        onDownload={state.downloads?.onWebViewDownload}
        onRenderProcessGone={state.onRenderProcessGone}
      />
      {state.loads.failure ? <LoadFailureNotice onRetry={state.loads.retry} /> : null}
    </SafeAreaView>
  );

  return (
    <View style={[styles.page, { paddingBottom: keyboardInset }]} testID="WebviewServicesPage">
      <View style={styles.fill}>
        {webViewLoader()}
        {state.offlineShown ? <OfflinePlaceholder /> : null}
      </View>
    </View>
  );
}

type NavigationProp = NonNullable<ContextType<typeof NavigationContext>>;

/** Screens that a portal screen at its first page closes to with the back key. */
const CLOSES_TO: readonly string[] = ['WebviewServicesPage', 'PDFViewersPage'] satisfies ScreenRequest['name'][];

/**
 * The back key at the web view's first page, this screen on top. Over another portal screen
 * or a viewer (a push tap opens a screen over the one before) the navigator closes this one.
 * Over the launch screen, which a normal start keeps beneath the dashboard, or over nothing,
 * the app is left as Android apps leave: to the home screen, the app kept as it is.
 */
function leavePortalScreen(navigation: NavigationProp | undefined): boolean {
  if (!navigation) return true;
  const { routes, index } = navigation.getState();
  const beneath = routes[index - 1];
  if (beneath && CLOSES_TO.includes(beneath.name)) return false;
  BackHandler.exitApp();
  return true;
}

/**
 * The back key while this screen is on top goes to the handler first: back in the web view,
 * then the screen's own rule. Beneath another screen, the key is left alone.
 */
function useBackKey(navigation: NavigationProp | undefined, handler: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      return handler();
    });
    return () => subscription.remove();
  }, [navigation, handler]);
}

/**
 * Tells the state how to know whether the screen is the one the customer sees: on top, or
 * under nothing but document viewers (its own, which a newer document replaces). Outside a
 * navigator it always is.
 */
function useOnTop(state: _WebviewServicesPageState): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  useEffect(() => {
    if (!navigation || !route) return;
    state.setShowing(() => {
      if (navigation.isFocused()) return true;
      const { routes, index } = navigation.getState();
      const at = routes.findIndex((r) => r.key === route.key);
      return at >= 0 && routes.slice(at + 1, index + 1).every((r) => r.name === 'PDFViewersPage');
    });
    return () => state.setShowing(() => false);
  }, [navigation, route, state]);
}

// The icons only illustrate the text beside them: hidden from TalkBack by
// importantForAccessibility, and in the preview by aria-hidden (react-native-web drops the former).
function OfflinePlaceholder() {
  const text = useAnnouncedText('Tidak ada koneksi internet');
  return (
    <View style={styles.offline} testID="offline-placeholder">
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon name="wifi-off" size={50} color={FADED_BLACK} />
      </View>
      <Text style={styles.offlineText} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

function LoadFailureNotice({ onRetry }: { onRetry: () => void }) {
  const text = useAnnouncedText('Halaman tidak dapat dimuat');
  return (
    <View style={styles.failure} testID="load-failure">
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon name="cloud-off" size={50} color={FADED_BLACK} />
      </View>
      <Text style={styles.failureText} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {text}
      </Text>
      {/* Android's button shows its title in capitals; it is still called "Retry". */}
      <Button title="Retry" accessibilityLabel="Retry" color={BUTTON_COLOR} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  // Side room and centred lines for the text that enlarged letters wrap.
  offline: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#ffffff',
  },
  offlineText: { fontSize: 15, fontWeight: '700', color: FADED_BLACK, textAlign: 'center' },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  failureText: {
    fontSize: 15,
    fontWeight: '700',
    color: NOTICE_TEXT,
    marginTop: 8,
    marginBottom: 16,
    textAlign: 'center',
  },
});
