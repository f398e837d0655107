import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useState } from 'react';
import { BackHandler, Button, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext } from '../shell/navigator';
import { locationOfLink } from '../core/routes';
import { androidPackage, appVersion, brand, documentUrlPatterns, webHomeUrl } from '../core/settings';
import { useDevice } from '../shell/device_context';
import { NotificationServices } from '../notifications/notification_services';
import { HttpOverrides } from '../platform/http';
import { Icon } from '../ui/icons';
import { SnackBarHost } from '../ui/snack_bar';
import { useAnnouncedText } from '../ui/use_announced_text';
import { _WebviewServicesPageState } from './webview_services_page_state';

export { _WebviewServicesPageState } from './webview_services_page_state';

const FADED_BLACK = 'rgba(0, 0, 0, 0.45)';
// The failure notice's text is the app's own, so it is drawn dark enough to read (6.2:1 on
// white); the placeholder keeps the faded black that it is given.
const NOTICE_TEXT = 'rgba(0, 0, 0, 0.62)';
// The brand's button colour, which the settings hold dark enough for the white label (4.5:1 or
// more; the toolkit's default blue is 3.1:1, too faint for its 14-pixel label).
const BUTTON_COLOR = brand.buttonColor;

/** The portal, full screen in a web view, with pull-to-refresh and an offline placeholder. */
export function WebviewServicesPage({ url, visit }: { url?: string; visit?: number }) {
  const device = useDevice();
  const { navigator } = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The screen's place in the stack, the same for its whole life; read when a download ends.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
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
        createHttpClient: () => HttpOverrides.global.createHttpClient(),
        inFront: () => inFront(navigation, route),
      },
      portalApp: {
        pushToken: () => notifications.getDeviceToken(),
        notificationPermission: () => notifications.notificationPermission(),
        requestNotificationPermission: () => notifications.permissionAfterPrompt(),
        share: (request) => device.share.shareText(request),
        appVersion,
        packageName: androidPackage,
      },
    });
  });

  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);

  useEffect(() => state.updateUrl(url, visit), [state, url, visit]);

  useBackKey(state.loads.back);

  const WebView = device.WebView;
  const webViewLoader = () => (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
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
        onRenderProcessGone={state.onRenderProcessGone}
      />
      {state.loads.failure ? <LoadFailureNotice onRetry={state.loads.retry} /> : null}
    </SafeAreaView>
  );

  return (
    <View style={styles.page} testID="WebviewServicesPage">
      <View style={styles.fill}>{state.noConnection ? <OfflinePlaceholder /> : webViewLoader()}</View>
      <SnackBarHost controller={state.snackBar} />
    </View>
  );
}

/**
 * Whether the customer still has this screen in front, or the viewer it opened: a document
 * asked for here opens only then, never over a screen the customer went on to. Outside a
 * navigator (a screen test) the screen counts as in front.
 */
function inFront(
  navigation: React.ContextType<typeof NavigationContext>,
  route: React.ContextType<typeof NavigationRouteContext>,
): boolean {
  if (!navigation || navigation.isFocused()) return true;
  const { routes, index } = navigation.getState();
  return routes[index]?.name === 'PDFViewersPage' && routes[index - 1]?.key === route?.key;
}

/**
 * The back key while this screen is on top: the handler decides and the key never reaches
 * the navigator, so it never pops the screen. Beneath another screen, the key is left alone.
 */
function useBackKey(handler: () => boolean): void {
  // Outside a navigator (a screen test) the screen counts as on top.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      return handler();
    });
    return () => subscription.remove();
  }, [navigation, handler]);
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
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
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
