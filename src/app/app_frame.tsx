// The application frame: react-navigation's native stack, driven by the route table and by the
// links the platform delivers. Screens stay free of react-navigation: each is wrapped here and
// gets its arguments as plain props. react-navigation's own `linking` option is not used: it maps
// a path to one screen and navigates to it, where a location here rebuilds the whole stack.
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Splashscreen } from '../launch/splashscreen';
import { PDFViewersPage } from '../viewer/pdf_preview';
import { WebviewServicesPage } from '../portal/webview_service_v2';
import { useDevice } from '../shell/device_context';
import { setUpPush } from '../notifications/push_setup';
import { ErrorPage } from './error_page';
import {
  navigationRef,
  openLink,
  pageRoute,
  runPending,
  stackState,
  useScreenContext,
  type PageParams,
  type StackParamList,
} from '../shell/navigator';
import { type RouteTable } from '../core/routes';
import { appSnackBar, SnackBarHost } from '../ui/snack_bar';
import { brand } from '../core/settings';
import { StatusBarArea } from '../ui/status_bar_area';

const Stack = createNativeStackNavigator<StackParamList>();

function SplashscreenRoute() {
  return <Splashscreen />;
}

function WebviewServicesRoute({ route }: NativeStackScreenProps<StackParamList, 'WebviewServicesPage'>) {
  return <WebviewServicesPage url={route.params?.url} visit={route.params?.visit} />;
}

function ErrorRoute() {
  return <ErrorPage />;
}

function PDFViewersRoute({ route }: NativeStackScreenProps<StackParamList, 'PDFViewersPage'>) {
  return <PDFViewersPage filePath={route.params.filePath} fileName={route.params.fileName} />;
}

const screenOptions = ({ route }: { route: { params?: object } }): NativeStackNavigationOptions => ({
  headerShown: false,
  animation: (route.params as PageParams | undefined)?.transition === 'slideFromRight' ? 'ios_from_right' : 'default',
});

/**
 * The frame: opens at the location of the link that started the app (else "/"), and treats a
 * link that arrives while it runs as a go-to.
 */
export function AppFrame({ router }: { router: RouteTable }) {
  const device = useDevice();
  const { links, debugLog } = device;
  const context = useScreenContext();
  const [initialState, setInitialState] = useState<PartialState<NavigationState>>();

  // Once per process, whatever started it: a link's page or a tapped notification's has no
  // launch screen beneath it, and still gets the prompt, the token and the taps. Pages that a
  // tap opens before the frame is ready wait for it in the navigator.
  useEffect(() => setUpPush(device, context), [device, context]);

  useEffect(() => {
    let mounted = true;
    const subscription = links.onLink(openLink);
    void links
      .getInitialLink()
      .catch((e: unknown) => {
        // The app still opens, at "/", as for a start without a link.
        debugLog.print('Links', 'Opening link not read', e);
        return null;
      })
      .then((link) => {
        const pages = link ? router.resolveLink(link) : router.resolve('/');
        if (mounted) setInitialState(stackState(pages.map(pageRoute)));
      });
    return () => {
      mounted = false;
      subscription.cancel();
    };
  }, [links, router, debugLog]);

  if (!initialState) return <View style={styles.blank} testID="frame-pending" />;
  return (
    // The insets known at launch, so the first frame is laid out without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer
        ref={navigationRef}
        initialState={initialState}
        onReady={runPending}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={screenOptions}>
          <Stack.Screen name="Splashscreen" component={SplashscreenRoute} />
          <Stack.Screen name="WebviewServicesPage" component={WebviewServicesRoute} />
          <Stack.Screen name="ErrorPage" component={ErrorRoute} />
          <Stack.Screen name="PDFViewersPage" component={PDFViewersRoute} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBarArea color={brand.statusBarColor} content={brand.statusBarContent} />
      {/* Above every screen: an outcome shows on whichever screen is on top. */}
      <SnackBarHost controller={appSnackBar()} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
