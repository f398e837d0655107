// The app's navigation operations and the screen context. Screens and services import them from
// here; the frame that maps routes to screens (app_frame.tsx) imports the screens, so nothing
// here may import a screen.
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { resolveLink, resolveLocation, type RoutePage } from '../core/routes';
import { onProcessReset } from '../process/process_reset';

/** A screen to put on the navigation stack, with its arguments. */
export type ScreenRequest =
  | { name: 'Splashscreen' }
  | { name: 'WebviewServicesPage'; url?: string }
  | { name: 'ErrorPage' }
  | { name: 'PDFViewersPage'; filePath: string; fileName?: string };

export type Transition = 'default' | 'slideFromRight';

/**
 * The app's navigation operations. They work from anywhere, also after the screen that asked
 * has left the stack.
 */
export interface Navigator {
  /** Replaces the stack with the pages of the route table for this location. */
  goTo(location: string): void;
  /**
   * Pushes above whatever is showing. With `keepAtMost`, when more than that many pages of
   * the same screen would then be on the stack, the bottom page included, the oldest of them
   * are removed; the page pushed always stays.
   */
  push(screen: ScreenRequest, options?: { transition?: Transition; keepAtMost?: number }): void;
  /** Removes every page, then pushes this one. */
  pushAndRemoveAll(screen: ScreenRequest): void;
  pop(): void;
}

/** A screen's place in the screen tree, as far as navigating from it is concerned. */
export interface ScreenContext {
  readonly navigator: Navigator;
}

export type PageParams = { transition?: Transition };

export type StackParamList = {
  Splashscreen: PageParams | undefined;
  /** `visit` tells one go-to from the next, so that a page kept on the stack loads its address again. */
  WebviewServicesPage: (PageParams & { url?: string; visit?: number }) | undefined;
  ErrorPage: PageParams | undefined;
  PDFViewersPage: PageParams & { filePath: string; fileName?: string };
};

type StackRoute = { key: string; name: ScreenRequest['name']; params?: object };

export const navigationRef = createNavigationContainerRef<StackParamList>();

// Operations asked for before the frame is ready (a link arriving while the opening link is
// still being read) run, in order, once it is.
let pending: (() => void)[] = [];
let pushed = 0;
let visits = 0;
onProcessReset(() => {
  pending = [];
  pushed = 0;
  visits = 0;
});

function whenReady(operation: () => void): void {
  if (navigationRef.isReady()) operation();
  else pending.push(operation);
}

export function runPending(): void {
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
export function pageRoute(page: RoutePage): StackRoute {
  const key = `page:${page.path}`;
  return page.screen === 'WebviewServicesPage'
    ? screenRoute({ name: page.screen, url: page.url }, key)
    : screenRoute({ name: page.screen }, key);
}

export function stackState(routes: StackRoute[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes };
}

function currentRoutes(): StackRoute[] {
  return (navigationRef.getRootState()?.routes ?? []).map(({ key, name, params }) => ({
    key,
    name: name as ScreenRequest['name'],
    params,
  }));
}

/**
 * Drops the oldest pages of `name` until at most `keep` remain. The bottom page counts like any
 * other: after a cold start from a portal link, or after "Retry", it is a portal screen too.
 */
function trimmed(routes: StackRoute[], name: ScreenRequest['name'], keep: number): StackRoute[] {
  let excess = routes.filter((r) => r.name === name).length - keep;
  return routes.filter((route) => !(route.name === name && excess-- > 0));
}

function resetTo(pages: RoutePage[]): void {
  const routes = pages.map(pageRoute);
  // A link to the page on top is a new visit of it, also when the page is kept from before
  // with the same address while the customer browsed elsewhere in it.
  const target = routes.at(-1);
  if (target?.name === 'WebviewServicesPage') target.params = { ...target.params, visit: ++visits };
  whenReady(() => navigationRef.dispatch(CommonActions.reset(stackState(routes))));
}

export const navigator: Navigator = {
  goTo(location) {
    resetTo(resolveLocation(location));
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

/** Replaces the stack with the pages that a link into the app opens (see resolveLink). */
export function openLink(link: string): void {
  resetTo(resolveLink(link));
}

const screenContext: ScreenContext = Object.freeze({ navigator });

/** What a screen needs to navigate; the same for every screen, and valid after it has gone. */
export function useScreenContext(): ScreenContext {
  return screenContext;
}

/**
 * Whether the screen is on top of the stack at the moment of asking (no page pushed over it).
 * Outside a navigator (a screen test) nothing ever covers the screen.
 */
export function useIsOnTop(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}

/**
 * Calls `listener` each time the screen is on top again after it was covered or left: a page
 * that a rebuild of the stack keeps (going to "/" keeps the launch screen) is shown again
 * without being made anew. Outside a navigator (a screen test) nothing ever covers the screen.
 */
export function useShownAgain(listener: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!navigation) return;
    let covered = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
