/*
 * Runs tables of literal addresses through the trust decisions and compares each result with the
 * exact text or boolean expected. Two shared instances serve most tables: `phone`, which accepts
 * https only, and `preview`, which also accepts http to the loopback host. They can be built once
 * for the whole run because a decision depends on nothing but the settings and the address. Cases
 * that need other settings build their own instance. The two free functions at the end need no
 * settings, as they judge an address's form and not its host.
 */
import { createAddressTrust, originOf, webPageAddress } from './trust';

/**
 * Portal and web home sit on different hosts, so this instance has two origins. The three host
 * rules cover an exact host, a wildcard and a named port. `allowLoopbackHttp` is left out, which
 * counts as false.
 */
const phone = createAddressTrust({
  portalBaseUrl: 'https://portal.example.com',
  webHomeUrl: 'https://www.example.com/',
  trustedHosts: ['login.example.net', '*.pay.example.org', 'sso.example.io:8443'],
});
/**
 * Without `allowLoopbackHttp` both http addresses would be dropped while the origins are built,
 * and this instance would trust nothing.
 */
const preview = createAddressTrust({
  portalBaseUrl: 'http://localhost:8081',
  webHomeUrl: 'http://localhost:8081/',
  allowLoopbackHttp: true,
});

describe('a portal under a path', () => {
  // The origin is what is trusted: the portal's own pages link above its path too (a shared
  // sign-in, its assets), and a browser's origin rules know no paths.
  const underPath = createAddressTrust({
    portalBaseUrl: 'https://example.com/portal',
    webHomeUrl: 'https://example.com/portal/',
  });

  it.each<[string, boolean]>([
    ['https://example.com/portal/orders/A1', true],
    ['https://example.com/login', true],
    ['https://www.example.com/portal/', false],
    ['http://example.com/portal/', false],
  ])('%s is trusted: %s', (address, trusted) => {
    expect(underPath.isTrusted(address)).toBe(trusted);
    // Both settings reduce to the same origin once the path is gone, and the duplicate is dropped.
    expect(underPath.rules.origins).toEqual(['https://example.com']);
  });
});

describe('trusted addresses', () => {
  // The third column is the parser's spelling, not the input's: ":443" disappears as the default
  // port of https, and scheme and host come out in lower case. Line feeds and leading blanks are
  // refused before parsing, because the parser would drop them and yield a trusted host. A
  // relative path fails in the parser, which gets no base address.
  it.each<[string, string, string | undefined]>([
    ['the portal', 'https://portal.example.com/orders/A1', 'https://portal.example.com/orders/A1'],
    ['the web home', 'https://www.example.com/', 'https://www.example.com/'],
    ['the portal with its default port written', 'https://portal.example.com:443/x', 'https://portal.example.com/x'],
    [
      'upper-case scheme and host, as the parser writes them',
      'HTTPS://PORTAL.EXAMPLE.COM/x',
      'https://portal.example.com/x',
    ],
    ['a user name before the portal host', 'https://portal.example.com@evil.com/', undefined],
    ['a user name and password', 'https://user:pw@portal.example.com/', undefined],
    ['a suffix host', 'https://portal.example.com.evil.com/', undefined],
    ['a host that only ends like the portal', 'https://evilportal.example.com/', undefined],
    ['a parent of the portal host', 'https://example.com/', undefined],
    ['a look-alike host with a Cyrillic letter', 'https://p\u043ertal.example.com/', undefined],
    ['a trailing dot', 'https://portal.example.com./', undefined],
    ['another port', 'https://portal.example.com:8443/', undefined],
    ['plain http to the portal', 'http://portal.example.com/', undefined],
    ['an IP address', 'https://192.168.1.1/', undefined],
    ['a single-label host', 'https://portal/', undefined],
    ['localhost on a phone', 'http://localhost:8081/', undefined],
    ['a control character in the host', 'https://portal.example.com\u0000.evil.com/', undefined],
    ['a line feed the parser would drop', 'https://portal.exa\nmple.com/', undefined],
    ['an escaped NUL in the host', 'https://portal.example.com%00.evil.com/', undefined],
    ['an escaped dot that makes a suffix host', 'https://portal.example.com%2eevil.com/', undefined],
    ['a leading blank', ' https://portal.example.com/', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a relative path', '/orders/A1', undefined],
    ['no host', 'https://', undefined],
    ['empty text', '', undefined],
    ['a trusted host', 'https://login.example.net/sso?next=1', 'https://login.example.net/sso?next=1'],
    ['a host below a trusted host without wildcard', 'https://a.login.example.net/', undefined],
    ['a host below a wildcard', 'https://checkout.pay.example.org/', 'https://checkout.pay.example.org/'],
    ['two labels below a wildcard', 'https://a.b.pay.example.org/', 'https://a.b.pay.example.org/'],
    ['the wildcard host itself', 'https://pay.example.org/', undefined],
    ['a wildcard host over http', 'http://checkout.pay.example.org/', undefined],
    ['a trusted host on its own port', 'https://sso.example.io:8443/', 'https://sso.example.io:8443/'],
    ['a trusted host on 443 when it names another port', 'https://sso.example.io/', undefined],
  ])('%s: %j', (_case, address, expected) => {
    expect(phone.trusted(address)).toBe(expected);
    // Both methods must agree on every row: an address counts as trusted exactly when `trusted`
    // gives back a text.
    expect(phone.isTrusted(address)).toBe(expected !== undefined);
  });

  it.each<[string, boolean]>([
    ['http://localhost:8081/orders/A1', true],
    ['http://LOCALHOST:8081/', true],
    ['http://localhost:4100/', false],
    ['http://127.0.0.1:8081/', false],
    ['http://example.com/', false],
  ])('in the browser preview, plain http only for the loopback portal: %s -> %s', (address, trusted) => {
    expect(preview.isTrusted(address)).toBe(trusted);
  });

  // The row with a path stands for web views that send the page's address instead of its origin.
  // The text "null" is what browsers send for an opaque origin; it does not parse as an address
  // and is refused.
  it.each<[unknown, boolean]>([
    ['https://portal.example.com', true],
    ['https://login.example.net', true],
    ['https://portal.example.com/page/of/an/older/web/view', true],
    ['https://evil.example', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('a page message from %j is trusted: %s', (origin, trusted) => {
    expect(phone.isTrustedOrigin(origin)).toBe(trusted);
  });

  // The host is not compared here: "cdn.example.net" is in none of `phone`'s rules and still
  // passes. Scheme and user name are checked as strictly as for a trusted address.
  it.each<[string, string | undefined]>([
    ['https://cdn.example.net/a.pdf', 'https://cdn.example.net/a.pdf'],
    ['http://cdn.example.net/a.pdf', undefined],
    ['https://user@cdn.example.net/a.pdf', undefined],
    ['file:///sdcard/a.pdf', undefined],
  ])('a web address from any host %s -> %j', (address, expected) => {
    expect(phone.webAddress(address)).toBe(expected);
  });

  // A sign-in rule without a port covers 443 only, so "accounts.example.net" is refused there but
  // trusted on 8443 through its own entry. Having no wildcard, the rule also leaves
  // "a.accounts.example.net" to the trusted "*.example.net".
  it.each<[string, boolean]>([
    ['https://accounts.example.net/signin', false],
    ['https://accounts.example.net:8443/signin', true],
    ['https://a.accounts.example.net/', true],
    ['https://checkout.example.net/', true],
    ['https://id.example.org/', false],
    ['https://portal.example.com/', true],
  ])('a sign-in host is never trusted, even below a trusted wildcard: %s -> %s', (address, trusted) => {
    const withSignIn = createAddressTrust({
      portalBaseUrl: 'https://portal.example.com',
      webHomeUrl: 'https://portal.example.com/',
      trustedHosts: ['*.example.net', 'accounts.example.net:8443'],
      signInHosts: ['accounts.example.net', 'id.example.org'],
    });
    expect(withSignIn.isTrusted(address)).toBe(trusted);
  });

  it('describes the trusted origins and hosts for the page', () => {
    // A wildcard rule keeps the host without its "*.", and an empty port means the default one.
    // `phone` names no sign-in hosts, so the rules must carry no `signInHosts` key; even an empty
    // list would fail this comparison.
    expect(phone.rules).toEqual({
      origins: ['https://portal.example.com', 'https://www.example.com'],
      hosts: [
        { host: 'login.example.net', wildcard: false, port: '' },
        { host: 'pay.example.org', wildcard: true, port: '' },
        { host: 'sso.example.io', wildcard: false, port: '8443' },
      ],
    });
    expect(preview.rules.origins).toEqual(['http://localhost:8081']);
  });

  // Plain http to any host is allowed here, unlike in `webAddress`. The blank in "/a b" comes back
  // as "%20", so callers must use the returned text and not their input.
  it.each<[unknown, string | undefined]>([
    ['https://partner.example/offer', 'https://partner.example/offer'],
    ['http://partner.example:8080/a b', 'http://partner.example:8080/a%20b'],
    ['https://user@partner.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['https://partner.example/\u0000', undefined],
    [42, undefined],
  ])('a page for the browser %j -> %j', (address, expected) => {
    expect(webPageAddress(address)).toBe(expected);
  });

  // Only the origin is returned, which keeps the path and a query such as "q=personal" out of the
  // log. "data:" parses but has the origin "null", while `undefined` becomes the text "undefined"
  // and fails to parse; both end in the same wording.
  it.each<[unknown, string]>([
    ['https://evil.example/path?q=personal', 'https://evil.example'],
    ['null', 'an unknown origin'],
    ['data:text/html,x', 'an unknown origin'],
    [undefined, 'an unknown origin'],
  ])('the origin of %j for the debug log is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
