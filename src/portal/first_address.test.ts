/*
 * Puts given addresses through firstAddress with a real address trust for one portal origin, and
 * expects either the portal address as the URL parser writes it or the web home.
 */
import { createAddressTrust } from '../core/trust';
import { firstAddress } from './first_address';

const HOME = 'https://portal.example/home';
const trust = createAddressTrust({ portalBaseUrl: 'https://portal.example', webHomeUrl: HOME });

describe('the address the portal web view requests first', () => {
  // The capitals row comes back with scheme and host in lower case, while the path keeps its case
  // and its %20. A URL parser would strip outer spaces, so the last row pins that such an address
  // is turned down, not repaired.
  it.each<[string, string | undefined, string]>([
    ['a portal page given', 'https://portal.example/orders/7', 'https://portal.example/orders/7'],
    [
      'a portal page as the parser writes it',
      'HTTPS://PORTAL.EXAMPLE/orders/A%201',
      'https://portal.example/orders/A%201',
    ],
    ['another host given', 'https://other.example/promo?x=1', HOME],
    ['plain http', 'http://portal.example/orders/7', HOME],
    ['no address', undefined, HOME],
    ['an empty address', '', HOME],
    ['a path without host', '/dashboard', HOME],
    ['not http(s)', 'javascript:alert(1)', HOME],
    ['a file address', 'file:///sdcard/a.html', HOME],
    ['a scheme without host', 'https://', HOME],
    ['spaces around', '  https://portal.example/profile  ', HOME],
  ])('%s', (_name, url, expected) => {
    expect(firstAddress(url, HOME, trust)).toBe(expected);
  });
});
