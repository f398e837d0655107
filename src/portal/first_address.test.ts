import { firstAddress } from './first_address';

const HOME = 'https://portal.example/home';

describe('the address the portal web view requests first', () => {
  it.each<[string, string | undefined, string]>([
    ['a portal page given', 'https://portal.example/orders/7', 'https://portal.example/orders/7'],
    ['another host given', 'http://other.example/promo?x=1', 'http://other.example/promo?x=1'],
    ['no address', undefined, HOME],
    ['an empty address', '', HOME],
    ['a path without host', '/dashboard', HOME],
    ['not http(s)', 'javascript:alert(1)', HOME],
    ['a file address', 'file:///sdcard/a.html', HOME],
    ['a scheme without host', 'https://', HOME],
    ['spaces around', '  https://portal.example/profile  ', 'https://portal.example/profile'],
  ])('%s', (_name, url, expected) => {
    expect(firstAddress(url, HOME)).toBe(expected);
  });
});
