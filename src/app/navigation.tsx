// The application frame: react-navigation's native stack, driven by the route table and by the
// links the platform delivers. Screens stay free of react-navigation: each is wrapped here and
// gets its arguments as plain props. react-navigation's own `linking` option is not used: it maps
// a path to one screen and navigates to it, where a location here rebuilds the whole stack.
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Splashscreen } from '../launch/splashscreen';
import { useDevice } from '../platform/device_context';
import type { Navigator, ScreenContext, ScreenRequest, Transition } from '../platform/navigation';
import { WebviewServicesPage } from '../portal/webview_service_v2';
import { PDFViewersPage } from '../viewer/pdf_preview';
import { ErrorPage } from './error_page';
import { locationOfLink, resolveLocation, type RoutePage, type RouteTable } from './routes';

type PageParams = { transition?: Transition };

export type StackParamList = {
  Splashscreen: PageParams | undefined;
  WebviewServicesPage: (PageParams & { url?: string }) | undefined;
  ErrorPage: PageParams | undefined;
  PDFViewersPage: PageParams & { filePath: string };
};

type StackRoute = { key: string; name: ScreenRequest['name']; params?: object };

const navigationRef = createNavigationContainerRef<StackParamList>();

// Operations asked for before the frame is ready (a link arriving while the opening link is
// still being read) run, in order, once it is.
let pending: (() => void)[] = [];
let pushed = 0;

function whenReady(operation: () => void): void {
  if (navigationRef.isReady()) operation();
  else pending.push(operation);
}

function runPending(): void {
  while (pending.length > 0 && navigationRef.isReady()) pending.shift()!();
}

function screenRoute(screen: ScreenRequest, key: string, transition?: Transition): StackRoute {
  const { name, ...args } = screen;
  return { key, name, params: transition ? { ...args, transition } : args };
}

/**
 * A page built from the route table is keyed by its pattern path, so that a rebuild keeps the
 * page (and its state) when the same route is still on the chain.
 */
function pageRoute(page: RoutePage): StackRoute {
  const key = `page:${page.path}`;
  return page.screen === 'WebviewServicesPage'
    ? screenRoute({ name: page.screen, url: page.url }, key)
    : screenRoute({ name: page.screen }, key);
}

function stackState(routes: StackRoute[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes };
}

function currentRoutes(): StackRoute[] {
  return (navigationRef.getRootState()?.routes ?? []).map(({ key, name, params }) => ({
    key,
    name: name as ScreenRequest['name'],
    params,
  }));
}

/** Drops the oldest pages of `name` above the bottom page until at most `keep` remain. */
function trimmed(routes: StackRoute[], name: ScreenRequest['name'], keep: number): StackRoute[] {
  let excess = routes.slice(1).filter((r) => r.name === name).length - keep;
  return routes.filter((route, i) => !(i > 0 && route.name === name && excess-- > 0));
}

export const navigator: Navigator = {
  goTo(location) {
    const routes = resolveLocation(location).map(pageRoute);
    whenReady(() => navigationRef.dispatch(CommonActions.reset(stackState(routes))));
  },
  push(screen, options = {}) {
    const route = screenRoute(screen, `push:${++pushed}`, options.transition);
    whenReady(() => {
      let routes = [...currentRoutes(), route];
      // At least the page being pushed always stays.
      if (options.keepAtMost !== undefined) routes = trimmed(routes, screen.name, Math.max(1, options.keepAtMost));
      navigationRef.dispatch(CommonActions.reset(stackState(routes)));
    });
  },
  pushAndRemoveAll(screen) {
    const route = screenRoute(screen, `push:${++pushed}`);
    whenReady(() => navigationRef.dispatch(CommonActions.reset(stackState([route]))));
  },
  pop() {
    // The last page stays: an empty stack would leave the user on a blank window.
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
};

const screenContext: ScreenContext = Object.freeze({ navigator });

/** What a screen needs to navigate; the same for every screen, and valid after it has gone. */
export function useScreenContext(): ScreenContext {
  return screenContext;
}

/** For tests: forget operations that waited for a frame that was never shown. */
export function resetNavigator(): void {
  pending = [];
}

const Stack = createNativeStackNavigator<StackParamList>();

function SplashscreenRoute() {
  return <Splashscreen />;
}

function WebviewServicesRoute({ route }: NativeStackScreenProps<StackParamList, 'WebviewServicesPage'>) {
  return <WebviewServicesPage url={route.params?.url} />;
}

function ErrorRoute() {
  return <ErrorPage />;
}

function PDFViewersRoute({ route }: NativeStackScreenProps<StackParamList, 'PDFViewersPage'>) {
  return <PDFViewersPage filePath={route.params.filePath} />;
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
  const { links } = useDevice();
  const [initialState, setInitialState] = useState<PartialState<NavigationState>>();

  useEffect(() => {
    let mounted = true;
    const subscription = links.onLink((link) => navigator.goTo(locationOfLink(link)));
    links
      .getInitialLink()
      .catch(() => null)
      .then((link) => {
        const pages = router.resolve(link ? locationOfLink(link) : '/');
        if (mounted) setInitialState(stackState(pages.map(pageRoute)));
      });
    return () => {
      mounted = false;
      subscription.cancel();
    };
  }, [links, router]);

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
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
