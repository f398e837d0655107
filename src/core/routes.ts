// The route table as data, and the one pure function that turns a location into the pages of
// the stack. Written here rather than taken from a URL router library because the matching
// rules (case-insensitive fixed segments, parameters in their own case, child routes, one page
// per route on the chain) are this app's own; react-navigation only renders the result.
import { URL } from 'react-native-url-polyfill';

import { onProcessReset } from '../process/process_reset';
import { ROUTE_LINK_PATHS } from '../../config/app_links';
import { SCHEME_PATTERN } from './address_grammar';
import { addressTrust, appLinkPaths, pendingPortalUrl, portalBaseUrl, startPageUrl } from './settings';

export type RouteScreen = 'Splashscreen' | 'WebviewServicesPage' | 'ErrorPage';

/** One page of the stack that a location resolves to. */
export interface RoutePage {
  /** The full pattern path of the route that built the page ("/orders/:name"); "*" when nothing matched. */
  path: string;
  screen: RouteScreen;
  /** The address handed to a portal screen. */
  url?: string;
}

export interface Route {
  /** Path pattern relative to the parent route; ":name" stands for one segment. */
  readonly pattern: string;
  /** Reads the matched parameters, already percent-decoded; called at every resolution. */
  readonly build: (params: Readonly<Record<string, string>>) => Omit<RoutePage, 'path'>;
  readonly children?: readonly Route[];
}

export interface RouteTable {
  readonly routes: readonly Route[];
  /** The pages for a location (path with an optional query); never throws. */
  resolve(location: string): RoutePage[];
  /** The pages for a link into the app (an App Link or one of the app's own scheme); never throws. */
  resolveLink(link: string): RoutePage[];
}

const portal = (url: string): Omit<RoutePage, 'path'> => ({ screen: 'WebviewServicesPage', url });

// A link into the app comes from any app or web page, so a parameter must stay in its place in
// the portal address: encoded as one path segment, "/", "?", "#" and escapes of them cannot
// reach another path or start a query. What is left as it stands (letters, digits, "-._~"
// and a few marks) means the same to every URL parser.
const segment = (name: string) => encodeURIComponent(name);
// One query value: "&" and "=" cannot add entries.
const queryValue = (name: string) => encodeURIComponent(name);

// "." and ".." stay dots after encoding, and every URL parser reads them (and "%2E%2E") as a
// step up the path: such a parameter names no page of its route.
const isDotSegment = (value: string) => value === '.' || value === '..';

function createRoutes({ portalBaseUrl, startPageUrl }: RouteSettings): readonly Route[] {
  return [
    {
      pattern: '/',
      build: () => ({ screen: 'Splashscreen' }),
      children: [
        {
          pattern: 'dashboard',
          // Read at every build: a tapped notification's address wins until a page has loaded.
          build: () => portal(pendingPortalUrl.value ?? startPageUrl),
        },
      ],
    },
    { pattern: '/orders/:name', build: ({ name }) => portal(`${portalBaseUrl}/orders/${segment(name)}`) },
    { pattern: '/error', build: () => ({ screen: 'ErrorPage' }) },
    { pattern: '/profile', build: () => portal(`${portalBaseUrl}/profile`) },
    {
      pattern: '/product/detail/:name',
      build: ({ name }) => portal(`${portalBaseUrl}/product/detail/${segment(name)}`),
    },
    {
      pattern: '/register/:name',
      build: ({ name }) => portal(`${portalBaseUrl}/register.php?referal=${queryValue(name)}`),
    },
  ];
}

const UNMATCHED: RoutePage[] = [{ path: '*', screen: 'ErrorPage' }];

const segmentsOf = (pattern: string) => pattern.split('/').filter((s) => s !== '');

const joinPath = (parent: string, pattern: string) =>
  parent === '' ? pattern : `${parent.replace(/\/$/, '')}/${pattern.replace(/^\//, '')}`;

interface Matched {
  route: Route;
  fullPath: string;
  params: Record<string, string>;
}

/**
 * The chain of routes, outermost first, that takes all of `segments`; undefined when none does.
 * Parameters stay percent-encoded here so that a malformed escape can only fail in one place.
 */
function matchChain(routes: readonly Route[], segments: string[], parentPath: string): Matched[] | undefined {
  for (const route of routes) {
    const own = segmentsOf(route.pattern);
    if (own.length > segments.length) continue;
    const params: Record<string, string> = {};
    const fits = own.every((part, i) => {
      const segment = segments[i];
      if (part.startsWith(':')) {
        if (segment === '') return false;
        params[part.slice(1)] = segment;
        return true;
      }
      return part.toLowerCase() === segment.toLowerCase();
    });
    if (!fits) continue;
    const here: Matched = { route, fullPath: joinPath(parentPath, route.pattern), params };
    const rest = segments.slice(own.length);
    if (rest.length === 0) return [here];
    const below = matchChain(route.children ?? [], rest, here.fullPath);
    if (below) return [here, ...below];
  }
  return undefined;
}

/** The path part of a location: query and fragment are never handed to a screen. */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end === -1 ? location : location.slice(0, end);
  if (path === '') return '/';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function resolveWith(routes: readonly Route[], location: string): RoutePage[] {
  try {
    if (typeof location !== 'string') return UNMATCHED;
    const path = pathOf(location);
    if (!path.startsWith('/')) return UNMATCHED;
    // "/" has no segments; otherwise every segment counts, empty ones included, so "/orders//x"
    // cannot slip through as "/orders/x".
    const segments = path === '/' ? [] : path.slice(1).split('/');
    const chain = matchChain(routes, segments, '');
    if (!chain) return UNMATCHED;
    return chain.map(({ route, fullPath, params }) => {
      const decoded: Record<string, string> = {};
      // Decoded exactly once; decodeURIComponent throws on a malformed escape (caught below).
      for (const [key, value] of Object.entries(params)) decoded[key] = decodeURIComponent(value);
      if (Object.values(decoded).some(isDotSegment)) throw new Error('A parameter that leaves its route');
      return { path: fullPath, ...route.build(decoded) };
    });
  } catch {
    return UNMATCHED;
  }
}

/** What a deployment decides about its routes and links. */
export interface RouteSettings {
  /** The portal's origin and path ("https://portal.example.com/portal"); no trailing "/". */
  portalBaseUrl: string;
  /** The "/dashboard" route's page when no tapped notification's address is pending. */
  startPageUrl: string;
  /** Path prefixes under the base URL whose links open a portal screen at their very address. */
  appLinkPaths: readonly string[];
  /** The portal's own addresses, as the parser writes them; undefined for any other. */
  trusted(address: string): string | undefined;
}

/** Segments compared as the route table compares them: whole, and in either case. */
const startsWithSegments = (path: string, prefix: string) =>
  prefix === '' ||
  (path.toLowerCase().startsWith(prefix.toLowerCase()) &&
    (path.length === prefix.length || path[prefix.length] === '/'));

/**
 * The prefix of the App Links filter (config/app_links.ts) that takes `path`, letter for letter
 * as Android compares it, under the portal's path: one of `appLinkPaths`, else one of the route
 * table's; undefined when Android would have left the link to the browser.
 */
function claimedBy(path: string, basePath: string, appLinkPaths: readonly string[]): string | undefined {
  const own = appLinkPaths.find((prefix) => path.startsWith(`${basePath}${prefix}`));
  if (own !== undefined) return own;
  for (const rule of ROUTE_LINK_PATHS) {
    if ('path' in rule ? path === `${basePath}${rule.path}` : path.startsWith(`${basePath}${rule.pathPrefix}`)) {
      return 'path' in rule ? rule.path : rule.pathPrefix;
    }
  }
  return undefined;
}

/**
 * An https link that no route takes opens a portal screen at its very address (query kept)
 * when the App Links filter claims its path: one of `appLinkPaths`, or a route's prefix that
 * reaches further than the route ("/orders/A1/items"), since Android hands over the whole
 * prefix. The address is the parser's: "/portal/reset/../admin" is "/portal/admin" by then,
 * and is judged as that.
 */
function appLinkPage(link: string, settings: RouteSettings): RoutePage | undefined {
  const address = settings.trusted(link);
  if (address === undefined) return undefined;
  const base = new URL(settings.portalBaseUrl);
  const url = new URL(address);
  if (url.origin !== base.origin) return undefined;
  const basePath = base.pathname === '/' ? '' : base.pathname;
  const prefix = claimedBy(url.pathname, basePath, settings.appLinkPaths);
  return prefix === undefined ? undefined : { path: `${prefix}*`, screen: 'WebviewServicesPage', url: address };
}

function resolveLinkWith(routes: readonly Route[], link: string, settings: RouteSettings): RoutePage[] {
  try {
    if (typeof link !== 'string') return UNMATCHED;
    const { web, location } = splitLink(link);
    if (!web) return resolveWith(routes, location);
    // A portal under a path: its links name the route table's paths after it.
    const basePath = portalPathOf(settings.portalBaseUrl);
    const path = location.replace(/[?#].*$/, '');
    if (startsWithSegments(path, basePath)) {
      const pages = resolveWith(routes, location.slice(basePath.length) || '/');
      // The portal's own "/error" page is not the app's error screen: it is the operator's to
      // claim with appLinkPaths, like any page the routes do not open.
      if (pages.at(-1)?.screen !== 'ErrorPage') return pages;
    }
    const page = appLinkPage(link, settings);
    return page ? [page] : UNMATCHED;
  } catch {
    return UNMATCHED;
  }
}

function portalPathOf(portalBaseUrl: string): string {
  const path = new URL(portalBaseUrl).pathname;
  return path === '/' ? '' : path;
}

let _router: RouteTable | undefined;
onProcessReset(() => {
  _router = undefined;
});

const compiledSettings = (): RouteSettings => ({
  portalBaseUrl,
  startPageUrl,
  appLinkPaths,
  trusted: (address) => addressTrust.trusted(address),
});

/** A route table for these settings; the app's own, of the compiled-in ones, is `getRouter()`. */
export function createRouteTable(settings: RouteSettings = compiledSettings()): RouteTable {
  const routes = createRoutes(settings);
  return Object.freeze({
    routes,
    resolve: (location: string) => resolveWith(routes, location),
    resolveLink: (link: string) => resolveLinkWith(routes, link, settings),
  });
}

/** The app's one route table, created on first use. */
export function getRouter(): RouteTable {
  if (!_router) _router = createRouteTable();
  return _router;
}

/**
 * The pages for a location such as "/orders/AB%20C?x=1": one per route on the matched chain,
 * or the error screen alone when nothing matches or the location cannot be read.
 */
export function resolveLocation(location: string): RoutePage[] {
  return getRouter().resolve(location);
}

// The generic URI form: scheme, authority, path, query, fragment.
const LINK_PARTS = new RegExp(`^(?:(${SCHEME_PATTERN}):)?(?://([^/?#]*))?([^?#]*)(\\?[^#]*)?`, 'i');

/**
 * The pages for a link into the app: a custom-scheme link goes through the route table (its
 * error screen included); an https link of the portal through the route table under the
 * portal's path, then, when the App Links filter claims its path, a portal screen at its very
 * address; else the error screen.
 */
export function resolveLink(link: string): RoutePage[] {
  return getRouter().resolveLink(link);
}

/** A link's location, and whether it is a web (http, https or schemeless) link. */
function splitLink(link: string): { web: boolean; location: string } {
  const parts = LINK_PARTS.exec(link);
  if (!parts) return { web: true, location: '/' };
  const [, scheme, authority = '', path, query = ''] = parts;
  const web = scheme === undefined || /^https?$/i.test(scheme);
  // After an authority the path is empty or starts with "/", so the two simply join.
  const joined = web ? path : `${authority}${path}`;
  const location = joined.startsWith('/') ? joined : `/${joined}`;
  return { web, location: `${location}${query}` };
}

/**
 * The location that a link into the app stands for: the path (and query) of a portal link
 * such as "https://portal.example.com/orders/A1", or of a custom-scheme link, where
 * "portalapp://orders/A1" puts the first segment where a host would be. Hand-split rather
 * than parsed with URL, which would normalise the path ("..", escapes) before the route table
 * has seen it.
 */
export function locationOfLink(link: string): string {
  return splitLink(link).location;
}
