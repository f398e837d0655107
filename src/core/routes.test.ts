import { URL } from 'react-native-url-polyfill';

import { portalRouteAddresses } from '../../config/settings';
import { getRouter, locationOfLink, resolveLocation, type RoutePage } from './routes';
import { pendingPortalUrl, portalBaseUrl } from './settings';

const base = portalBaseUrl;
const launch: RoutePage = { path: '/', screen: 'Splashscreen' };
const portal = (path: string, url: string): RoutePage => ({ path, screen: 'WebviewServicesPage', url });
const unmatched: RoutePage[] = [{ path: '*', screen: 'ErrorPage' }];

describe('resolveLocation', () => {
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

  it('reads the pending portal address at every resolution of /dashboard', () => {
    pendingPortalUrl.value = `${base}/orders/77?from=push`;
    expect(resolveLocation('/dashboard')).toEqual([launch, portal('/dashboard', `${base}/orders/77?from=push`)]);

    pendingPortalUrl.value = undefined;
    expect(resolveLocation('/dashboard')).toEqual([launch, portal('/dashboard', `${base}/dashboard`)]);
  });

  it('leaves other routes alone while a portal address is pending', () => {
    pendingPortalUrl.value = `${base}/orders/77`;
    expect(resolveLocation('/profile')).toEqual([portal('/profile', `${base}/profile`)]);
  });

  it.each([
    ['/orders/..%2F..%2Flogout', '/orders/..%2F..%2Flogout', null],
    ['/register/x%26next%3Dhttps%3A%2F%2Fevil.example', '/register.php', 'x&next=https://evil.example'],
    ['/orders/Zx%209', '/orders/Zx%209', null],
  ])('%s reads, to a standards parser, as path %s and one referal %j', (location, path, referal) => {
    const [page] = resolveLocation(location);
    const url = new URL(page.url!);
    expect(url.pathname).toBe(path);
    expect(url.searchParams.getAll('referal')).toEqual(referal === null ? [] : [referal]);
  });

  it('answers input that is not text with the error screen instead of throwing', () => {
    expect(resolveLocation(undefined as unknown as string)).toEqual(unmatched);
  });

  it('is one table for the whole process', () => {
    expect(getRouter()).toBe(getRouter());
  });
});

describe('locationOfLink', () => {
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

  it.each([
    ['portalapp://orders/AB%20C', `${base}/orders/AB%20C`],
    ['portalapp://orders/..%2F..%2Flogout', `${base}/orders/..%2F..%2Flogout`],
    [`${base}/product/detail/X`, `${base}/product/detail/X`],
  ])('a link to %s reaches the portal screen for %s', (link, url) => {
    expect(resolveLocation(locationOfLink(link))).toEqual([expect.objectContaining({ url })]);
  });
});

describe('the portal pages the settings check document patterns against', () => {
  it.each(['A1', '123'])('are every page the routes open, here with %s', (name) => {
    const opened = ['/dashboard', `/orders/${name}`, '/profile', `/product/detail/${name}`, `/register/${name}`].map(
      (location) => resolveLocation(location).at(-1)?.url,
    );
    expect(opened).toEqual(portalRouteAddresses(portalBaseUrl, name));
  });
});
