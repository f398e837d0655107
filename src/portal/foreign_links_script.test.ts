import { URL as BrowserURL } from 'node:url';

import { createAddressTrust } from '../core/trust';
import { foreignLinkOf, foreignLinksScript } from './foreign_links_script';

const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example.com',
  webHomeUrl: 'https://www.example.com/',
  trustedHosts: ['*.pay.example.org', 'sso.example.io:8443'],
});

// The script in a small stand-in of the portal page it runs in, with a browser's URL parser.
function page(base = 'https://portal.example.com/orders/A1') {
  const posted: unknown[] = [];
  const opened: unknown[] = [];
  let onClick: (event: unknown) => void = () => {};
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    open: (url: unknown) => {
      opened.push(url);
      return {};
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'click') onClick = listener;
    },
  };
  const document = { baseURI: base };
  new Function('window', 'document', 'URL', foreignLinksScript(trust.rules))(window, document, BrowserURL);
  return {
    posted,
    opened,
    open: (url?: unknown) => (window.open as (url?: unknown) => unknown)(url),
    /** A click on a link to `href`; answers whether the script cancelled it. */
    click(href: string, alreadyTaken = false): boolean {
      const link = { href: new BrowserURL(href, base).href };
      const target = { closest: () => link };
      const event = {
        target,
        defaultPrevented: alreadyTaken,
        preventDefault: () => (event.defaultPrevented = true),
      };
      onClick(event);
      return event.defaultPrevented && !alreadyTaken;
    },
  };
}

describe('the foreign links script', () => {
  it.each<[string, string, boolean]>([
    ['a portal page', '/orders/B7', false],
    ['the web home', 'https://www.example.com/news', false],
    ['a host below a trusted wildcard', 'https://checkout.pay.example.org/', false],
    ['a trusted host on its port', 'https://sso.example.io:8443/login', false],
    ['another site', 'https://partner.example/offer?x=1', true],
    ['plain http to the portal', 'http://portal.example.com/', true],
    ['a user name before the portal host', 'https://portal.example.com@evil.com/', true],
    ['a suffix host', 'https://portal.example.com.evil.com/', true],
    ['a trailing dot', 'https://portal.example.com./', true],
    ['a look-alike host', 'https://p\u043ertal.example.com/', true],
    ['the wildcard host itself', 'https://pay.example.org/', true],
    ['a trusted host on another port', 'https://sso.example.io/', true],
    ['a phone number, for the navigation rules', 'tel:+62215550123', false],
    ['a blob, for the document take-over', 'blob:https://portal.example.com/1', false],
  ])('a click on %s is sent to the app: %s', (_case, href, foreign) => {
    const p = page();
    expect(p.click(href)).toBe(foreign);
    expect(p.posted).toEqual(foreign ? [{ type: 'foreign-link', url: new BrowserURL(href).href }] : []);
  });

  it('leaves a click that the page or the download script has taken over', () => {
    const p = page();
    expect(p.click('https://partner.example/', true)).toBe(false);
    expect(p.posted).toEqual([]);
  });

  it('catches window.open of a foreign page and lets portal pages open', () => {
    const p = page();
    expect(p.open('https://partner.example/promo')).toBeNull();
    expect(p.open('/profile')).toEqual({});
    expect(p.open()).toEqual({});
    expect(p.posted).toEqual([{ type: 'foreign-link', url: 'https://partner.example/promo' }]);
    expect(p.opened).toEqual(['/profile', undefined]);
  });

  it.each<[Record<string, unknown>, string | undefined]>([
    [{ type: 'foreign-link', url: 'https://partner.example/' }, 'https://partner.example/'],
    [{ type: 'foreign-link', url: 42 }, undefined],
    [{ type: 'download', url: 'https://partner.example/' }, undefined],
  ])('reads the message %j as %j', (message, url) => {
    expect(foreignLinkOf(message as { type: string })).toBe(url);
  });
});
