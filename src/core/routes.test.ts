/*
 * Pins how locations and links turn into stacks of pages, and that the Android link filter agrees
 * with the route table. Most cases are rows of input and expected stack, compared whole, so a
 * missing launch page or a wrong pattern path fails as surely as a wrong address. The first groups
 * go through the process-wide table of the compiled settings; the groups for a portal under a path
 * build tables of their own. The last groups walk the routes and the filter's rules against each
 * other, so a change to one without the other fails here.
 */
import { URL } from 'react-native-url-polyfill';

import { androidHandsToApp, appLinkPathRules, ROUTE_LINK_PATHS } from '../../config/app_links';
import { portalRouteAddresses } from '../../config/settings';
import {
  createRouteTable,
  getRouter,
  locationOfLink,
  resolveLink,
  resolveLocation,
  type Route,
  type RoutePage,
} from './routes';
import { pendingPortalUrl, portalBaseUrl } from './settings';
import { createAddressTrust } from './trust';

const base = portalBaseUrl;
/**
 * Has no `url`: the splash route builds none. It is the parent of "/dashboard", which is why that
 * location expects two pages, this one first.
 */
const launch: RoutePage = { path: '/', screen: 'Splashscreen' };
/**
 * `path` is the full pattern of the route, not the location asked for; `url` is the exact address,
 * so differences in encoding or letter case count.
 */
const portal = (path: string, url: string): RoutePage => ({ path, screen: 'WebviewServicesPage', url });
/**
 * The error screen stands alone under "*", unlike the "/error" route, which shows the same screen
 * under its own path.
 */
const unmatched: RoutePage[] = [{ path: '*', screen: 'ErrorPage' }];

describe('resolveLocation', () => {
  // Fixed segments match in either case, while a parameter keeps its own. One trailing slash is
  // cut before splitting: "/dashboard/" matches, but "/dashboard//" leaves an empty segment that
  // no route takes. Parameters are decoded once and encoded again, so "100%25" becomes "100%" and
  // then "100%25", and "%252E%252E" decodes only to "%2E%2E", which is not a step up the path.
  // "%2E%2E" itself decodes to ".." and gives the error screen.
  it.each<[string, RoutePage[]]>([
    ['/', [launch]],
    ['', [launch]],
    ['?from=mail', [launch]],
    ['/dashboard', [launch, portal('/dashboard', `${base}/dashboard`)]],
    ['/dashboard/', [launch, portal('/dashboard', `${base}/dashboard`)]],
    ['/DashBoard', [launch, portal('/dashboard', `${base}/dashboard`)]],
    ['/dashboard//', unmatched],
    ['/dashboard/more', unmatched],
    ['/orders/A1', [portal('/orders/:name', `${base}/orders/A1`)]],
    ['/ORDERS/aB1', [portal('/orders/:name', `${base}/orders/aB1`)]],
    ['/orders/AB%20C?x=1', [portal('/orders/:name', `${base}/orders/AB%20C`)]],
    ['/orders/Zx 9', [portal('/orders/:name', `${base}/orders/Zx%209`)]],
    ['/orders/100%25', [portal('/orders/:name', `${base}/orders/100%25`)]],
    // A parameter stays inside its route, whatever it decodes to.
    ['/orders/..%2F..%2Flogout', [portal('/orders/:name', `${base}/orders/..%2F..%2Flogout`)]],
    ['/orders/a%3Fnext%3D1', [portal('/orders/:name', `${base}/orders/a%3Fnext%3D1`)]],
    ['/orders/a%23top', [portal('/orders/:name', `${base}/orders/a%23top`)]],
    ['/orders/a%26b', [portal('/orders/:name', `${base}/orders/a%26b`)]],
    ['/orders/%252E%252E', [portal('/orders/:name', `${base}/orders/%252E%252E`)]],
    ['/orders/...', [portal('/orders/:name', `${base}/orders/...`)]],
    ['/orders/..', unmatched],
    ['/orders/.', unmatched],
    ['/orders/%2E%2E', unmatched],
    ['/orders/.%2e', unmatched],
    ['/product/detail/%2E', unmatched],
    ['/register/..', unmatched],
    ['/orders/A1/', [portal('/orders/:name', `${base}/orders/A1`)]],
    ['/orders/', unmatched],
    ['/orders', unmatched],
    ['/orders//A1', unmatched],
    ['/orders/A1/items', unmatched],
    ['/orders/A%2', unmatched],
    ['/orders/%E0%A4%A', unmatched],
    ['/product/detail/Sku-9', [portal('/product/detail/:name', `${base}/product/detail/Sku-9`)]],
    ['/product/Sku-9', unmatched],
    ['/register/Ref42?referal=other&x=1', [portal('/register/:name', `${base}/register.php?referal=Ref42`)]],
    [
      '/register/x%26next%3Dhttps%3A%2F%2Fevil.example',
      [portal('/register/:name', `${base}/register.php?referal=x%26next%3Dhttps%3A%2F%2Fevil.example`)],
    ],
    ['/register/a%23b', [portal('/register/:name', `${base}/register.php?referal=a%23b`)]],
    ['/product/detail/a%2Fb', [portal('/product/detail/:name', `${base}/product/detail/a%2Fb`)]],
    ['/profile', [portal('/profile', `${base}/profile`)]],
    ['/Profile/?tab=2', [portal('/profile', `${base}/profile`)]],
    ['/error', [{ path: '/error', screen: 'ErrorPage' }]],
    ['/nowhere', unmatched],
    ['orders/A1', unmatched],
    ['https://elsewhere.example/orders/A1', unmatched],
  ])('%j', (location, pages) => {
    expect(resolveLocation(location)).toEqual(pages);
  });

  // Guards against the address being captured when the table is created: the same cached table has
  // to give two different answers within this test.
  it('reads the pending portal address at every resolution of /dashboard', () => {
    pendingPortalUrl.value = `${base}/orders/77?from=push`;
    // The pattern path stays "/dashboard" although the page shown is an order; only the address
    // changes, and its query is kept.
    expect(resolveLocation('/dashboard')).toEqual([launch, portal('/dashboard', `${base}/orders/77?from=push`)]);

    // Once cleared, the route falls back to the start page, which in the compiled settings is the
    // base address plus "/dashboard".
    pendingPortalUrl.value = undefined;
    expect(resolveLocation('/dashboard')).toEqual([launch, portal('/dashboard', `${base}/dashboard`)]);
  });

  it('leaves other routes alone while a portal address is pending', () => {
    pendingPortalUrl.value = `${base}/orders/77`;
    expect(resolveLocation('/profile')).toEqual([portal('/profile', `${base}/profile`)]);
  });

  // The table above compares strings; this one asks what a URL parser makes of them. An encoded
  // "/" must not shorten the path, and an encoded "&" must not start a second query entry.
  it.each([
    ['/orders/..%2F..%2Flogout', '/orders/..%2F..%2Flogout', null],
    ['/register/x%26next%3Dhttps%3A%2F%2Fevil.example', '/register.php', 'x&next=https://evil.example'],
    ['/orders/Zx%209', '/orders/Zx%209', null],
  ])('%s reads, to a standards parser, as path %s and one referal %j', (location, path, referal) => {
    const [page] = resolveLocation(location);
    const url = new URL(page.url!);
    expect(url.pathname).toBe(path);
    // `getAll` rather than `get`, so that a second `referal` smuggled in by the parameter would
    // show up as an extra entry.
    expect(url.searchParams.getAll('referal')).toEqual(referal === null ? [] : [referal]);
  });

  // The cast gets past the compiler, as a caller with untyped data could. The type check comes
  // before any string method is called on the value.
  it('answers input that is not text with the error screen instead of throwing', () => {
    expect(resolveLocation(undefined as unknown as string)).toEqual(unmatched);
  });

  // `toBe` compares identity: the second call has to return the cached object, not an equal new
  // one.
  it('is one table for the whole process', () => {
    expect(getRouter()).toBe(getRouter());
  });
});

describe('locationOfLink', () => {
  // With the custom scheme the authority is the first segment, so "orders" and "/A1" join to
  // "orders/A1" and then gain a leading "/". For a web link the host is left out. The query is
  // kept, the fragment dropped, and a trailing slash or an escape is left for the route table to
  // judge.
  it.each([
    ['https://portal.example.com/orders/A1', '/orders/A1'],
    ['https://portal.example.com/register/R9?x=1#top', '/register/R9?x=1'],
    ['https://portal.example.com', '/'],
    ['https://portal.example.com?x=1', '/?x=1'],
    ['portalapp://orders/A1', '/orders/A1'],
    ['portalapp:///orders/A1', '/orders/A1'],
    ['portalapp://dashboard/', '/dashboard/'],
    ['portalapp://', '/'],
    ['portalapp://orders/AB%20C', '/orders/AB%20C'],
    ['/profile', '/profile'],
  ])('%s -> %s', (link, location) => {
    expect(locationOfLink(link)).toBe(location);
  });

  // Runs splitting and matching together: escapes must survive the first step untouched, since the
  // second decodes them, and decoding twice would turn "..%2F" into a real path.
  it.each([
    ['portalapp://orders/AB%20C', `${base}/orders/AB%20C`],
    ['portalapp://orders/..%2F..%2Flogout', `${base}/orders/..%2F..%2Flogout`],
    [`${base}/product/detail/X`, `${base}/product/detail/X`],
  ])('a link to %s reaches the portal screen for %s', (link, url) => {
    expect(resolveLocation(locationOfLink(link))).toEqual([expect.objectContaining({ url })]);
  });
});

describe('resolveLink', () => {
  // The committed settings name "/password/reset" in appLinkPaths.
  const reset = (url: string): RoutePage[] => [portal('/password/reset*', url)];

  // The route table is asked first, and a route drops the query: "?utm=mail" is gone from the
  // order's address. Only a link that no route takes falls through to the claimed prefixes, where
  // the parser's address is kept whole, token and fragment included, under the prefix followed by
  // "*".
  it.each<[string, RoutePage[]]>([
    [`${base}/orders/A1`, [portal('/orders/:name', `${base}/orders/A1`)]],
    [`${base}/ORDERS/A1?utm=mail`, [portal('/orders/:name', `${base}/orders/A1`)]],
    [`${base}/dashboard`, [launch, portal('/dashboard', `${base}/dashboard`)]],
    [base, [launch]],
    [`${base}/`, [launch]],
    [
      `${base}/password/reset?token=T0k3n&mail=a%40b.c#form`,
      reset(`${base}/password/reset?token=T0k3n&mail=a%40b.c#form`),
    ],
    [`${base}/password/reset/confirm?id=7`, reset(`${base}/password/reset/confirm?id=7`)],
    [`HTTPS://PORTAL.EXAMPLE.COM/password/reset?token=1`, reset(`${base}/password/reset?token=1`)],
    // Android compares paths letter for letter: it never hands this one over, and the app agrees.
    [`${base}/Password/reset?token=1`, unmatched],
    // Judged as the parser reads it, not as it is spelled.
    [`${base}/password/reset/../../admin`, unmatched],
    [`${base}/password/reset/%2E%2E/%2E%2E/admin`, unmatched],
    [`${base}/news/7`, unmatched],
    ['https://evil.example/password/reset?token=1', unmatched],
    ['https://portal.example.com.evil.example/password/reset', unmatched],
    ['http://portal.example.com/password/reset?token=1', unmatched],
    ['https://user@portal.example.com/password/reset', unmatched],
    // The app's own scheme keeps the route table and its error screen.
    ['portalapp://password/reset?token=1', unmatched],
    ['portalapp://orders/A1', [portal('/orders/:name', `${base}/orders/A1`)]],
    ['javascript:alert(1)', unmatched],
    ['', [launch]],
  ])('%s', (link, pages) => {
    expect(resolveLink(link)).toEqual(pages);
  });

  it('answers input that is not text with the error screen instead of throwing', () => {
    expect(resolveLink(42 as unknown as string)).toEqual(unmatched);
  });

  describe('of a portal under a path', () => {
    const settings = { portalBaseUrl: 'https://example.com/portal', webHomeUrl: 'https://example.com/portal/' };
    // Built directly instead of through `getRouter()`, so these settings do not touch the
    // process-wide table. The start page differs from "/dashboard" here, which shows that the
    // route uses the setting and not its own name.
    const table = createRouteTable({
      portalBaseUrl: settings.portalBaseUrl,
      startPageUrl: 'https://example.com/portal/index.php',
      appLinkPaths: ['/reset'],
      trusted: createAddressTrust(settings).trusted,
    });
    const at = (path: string) => `https://example.com/portal${path}`;

    // The base path is compared in either case but only up to a whole segment: "/PORTAL/orders/A1"
    // opens the order, "/portalx/orders/A1" does not. Claimed prefixes are compared letter for
    // letter and may end inside a segment, so "/reset" takes "/reset-password", while
    // "/ORDERS/A1/items" is claimed by nothing. A custom-scheme link carries no base path.
    it.each<[string, RoutePage[]]>([
      [at('/orders/A1'), [portal('/orders/:name', at('/orders/A1'))]],
      ['https://example.com/PORTAL/orders/A1', [portal('/orders/:name', at('/orders/A1'))]],
      [at('/register/R1?x=1'), [portal('/register/:name', at('/register.php?referal=R1'))]],
      [at('/dashboard'), [launch, portal('/dashboard', at('/index.php'))]],
      [at(''), [launch]],
      [at('/'), [launch]],
      [at('?from=mail'), [launch]],
      [at('/reset?t=1'), [portal('/reset*', at('/reset?t=1'))]],
      [at('/reset-password?t=1'), [portal('/reset*', at('/reset-password?t=1'))]],
      [at('/orders/A1/items?p=2'), [portal('/orders/*', at('/orders/A1/items?p=2'))]],
      [at('/orders/'), [portal('/orders/*', at('/orders/'))]],
      [at('/product/detail/7/reviews'), [portal('/product/detail/*', at('/product/detail/7/reviews'))]],
      [at('/ORDERS/A1/items'), unmatched],
      [at('/error'), unmatched],
      [at('/profile/edit'), unmatched],
      ['https://example.com/reset?t=1', unmatched],
      ['https://example.com/orders/A1', unmatched],
      ['https://example.com/portalx/orders/A1', unmatched],
      ['https://example.com/portal/../reset?t=1', unmatched],
      ['portalapp://orders/A1', [portal('/orders/:name', at('/orders/A1'))]],
    ])('%s', (link, pages) => {
      expect(table.resolveLink(link)).toEqual(pages);
    });

    it("opens the portal's own /error page at its address when appLinkPaths claims it, not the error screen", () => {
      const everything = createRouteTable({
        portalBaseUrl: settings.portalBaseUrl,
        startPageUrl: at('/index.php'),
        appLinkPaths: ['/'],
        trusted: createAddressTrust(settings).trusted,
      });
      expect(everything.resolveLink(at('/error?code=7'))).toEqual([portal('/*', at('/error?code=7'))]);
      expect(everything.resolveLink(at('/orders/A1/items'))).toEqual([portal('/*', at('/orders/A1/items'))]);
      expect(everything.resolveLink('portalapp://error')).toEqual([{ path: '/error', screen: 'ErrorPage' }]);
    });
  });
});

describe('App Links', () => {
  /** A path that the route's pattern takes: each parameter "X1". */
  const samplePath = (pattern: string) => pattern.replace(/:[a-z]+/g, 'X1');
  // Walks the table depth first and returns sample paths of the routes that open a portal screen.
  // The splash route adds no path itself, but its children are still visited, which is how
  // "/dashboard" gets in.
  const portalRoutes = (routes: readonly Route[], parent = ''): string[] =>
    routes.flatMap((route) => {
      // Trims the slashes at the joint so that parent "/" and child "dashboard" give "/dashboard",
      // not "//dashboard"; the root alone would end up empty and is put back as "/".
      const path = `${parent.replace(/\/$/, '')}/${route.pattern.replace(/^\//, '')}`.replace(/\/$/, '') || '/';
      const own = route.build({ name: 'X1' }).screen === 'WebviewServicesPage' ? [samplePath(path)] : [];
      return [...own, ...portalRoutes(route.children ?? [], path)];
    });
  // Exact rules need the whole path, prefix rules only its start, both letter for letter.
  const claims = (path: string) =>
    ROUTE_LINK_PATHS.some((rule) => ('path' in rule ? rule.path === path : path.startsWith(rule.pathPrefix)));

  // The rows come from the live table, so a new portal route without a matching rule in
  // `ROUTE_LINK_PATHS` fails without anyone adding a case.
  it.each(portalRoutes(getRouter().routes))('claim the portal route %s', (path) => {
    expect(claims(path)).toBe(true);
  });

  // The opposite direction: a rule that leads to no portal screen fails. A prefix is completed
  // with "X1", so "/orders/" is tried as "/orders/X1".
  it.each(ROUTE_LINK_PATHS.map((rule) => ('path' in rule ? rule.path : `${rule.pathPrefix}X1`)))(
    'claim %s, which opens a portal screen',
    (path) => {
      const pages = resolveLink(`${base}${path}`);
      // Looks at the last page, the one on top, because "/dashboard" has the launch screen beneath
      // it.
      expect(pages.at(-1)?.screen).toBe('WebviewServicesPage');
    },
  );

  it('claim neither the launch screen nor the error screen', () => {
    expect(claims('/')).toBe(false);
    expect(claims('/error')).toBe(false);
  });

  describe('as Android applies them', () => {
    // Shadows the function of the same name above: in this group `claims` is the filter's
    // settings, shared with the table below so that both sides judge by the same base URL and
    // prefixes.
    const claims = { portalBaseUrl: 'https://example.com/portal', scheme: 'portalapp', appLinkPaths: ['/reset'] };
    const table = createRouteTable({
      portalBaseUrl: claims.portalBaseUrl,
      startPageUrl: 'https://example.com/portal/index.php',
      appLinkPaths: claims.appLinkPaths,
      trusted: createAddressTrust({ portalBaseUrl: claims.portalBaseUrl, webHomeUrl: 'https://example.com/' }).trusted,
    });

    // The filter ignores a port and the case of scheme and host, but not the case of the path.
    // With the custom scheme, any link is handed over, even one that no route knows.
    it.each<[string, boolean]>([
      ['https://example.com/portal/dashboard', true],
      ['https://EXAMPLE.com:8443/portal/dashboard?x=1', true],
      ['https://example.com/portal/dashboard/more', false],
      ['https://example.com/portal/profile/', true],
      ['https://example.com/portal/orders/A1', true],
      ['https://example.com/portal/orders/A1/items', true],
      ['https://example.com/portal/ORDERS/A1', false],
      ['https://example.com/portal/reset-password?t=1', true],
      ['https://example.com/portal/', false],
      ['https://example.com/portal', false],
      ['https://example.com/portal/error', false],
      ['https://example.com/orders/A1', false],
      ['http://example.com/portal/orders/A1', false],
      ['https://other.example.com/portal/orders/A1', false],
      ['portalapp://orders/A1', true],
      ['PortalApp://anything', true],
      ['not a link', false],
    ])('%s is handed to the app: %s', (link, handed) => {
      expect(androidHandsToApp(link, claims)).toBe(handed);
    });

    // These are spots where a filter prefix reaches further than the route. "/register//" leaves
    // an empty parameter, which the route refuses, yet the prefix "/register/" claims it, so the
    // page opens at the link's own address.
    it.each([
      'https://example.com/portal/dashboard/',
      'https://example.com/portal/profile',
      'https://example.com/portal/orders/A%20B',
      'https://example.com/portal/orders/A1/items/3',
      'https://example.com/portal/orders/',
      'https://example.com/portal/product/detail/9/x',
      'https://example.com/portal/register/R1/',
      'https://example.com/portal/register//',
      'https://example.com/portal/reset/../orders//x',
      'https://example.com/portal/reset?t=%ZZ',
    ])('a link Android hands over, %s, opens a portal page, never the error screen', (link) => {
      expect(androidHandsToApp(link, claims)).toBe(true);
      expect(table.resolveLink(link).at(-1)?.screen).toBe('WebviewServicesPage');
    });
  });

  it("claim the paths under the portal path, and the operator's prefixes there", () => {
    // Order matters to `toEqual`: the route table's rules come first, then the operator's prefixes
    // as given, each behind "/portal". Exact paths are listed with and without the trailing slash,
    // as the route table accepts both.
    expect(appLinkPathRules('https://example.com/portal', ['/reset', '/'])).toEqual([
      { path: '/portal/dashboard' },
      { path: '/portal/dashboard/' },
      { path: '/portal/profile' },
      { path: '/portal/profile/' },
      { pathPrefix: '/portal/orders/' },
      { pathPrefix: '/portal/product/detail/' },
      { pathPrefix: '/portal/register/' },
      { pathPrefix: '/portal/reset' },
      { pathPrefix: '/portal/' },
    ]);
    // "/orders/" is already among the route table's rules, so naming it again adds no entry.
    expect(appLinkPathRules('https://example.com', ['/orders/'])).toHaveLength(ROUTE_LINK_PATHS.length);
  });
});

describe('the portal pages the settings check document patterns against', () => {
  it.each(['A1', '123'])('are every page the routes open, here with %s', (name) => {
    // Takes the top page's address for each location. "/dashboard" gives the start page only while
    // no portal address is pending.
    const opened = ['/dashboard', `/orders/${name}`, '/profile', `/product/detail/${name}`, `/register/${name}`].map(
      (location) => resolveLocation(location).at(-1)?.url,
    );
    // The list is compared in order, so a route that opens a new address has to be added to
    // `portalRouteAddresses` and to the locations above in the same position.
    expect(opened).toEqual(portalRouteAddresses(portalBaseUrl, name));
  });
});
