/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://portal.example.com/orders/A1"}
 */
// The foreign links script as the web view injects it, in a real DOM with the DOM's own URL parser.
import { webViewPage } from '../../jest/page_window';
import { createAddressTrust } from '../core/trust';
import { foreignLinkOf, foreignLinksScript } from './foreign_links_script';

/**
 * The sign-in host lies below the trusted wildcard on purpose: the rows below show that being
 * listed in signInHosts outweighs the wildcard match. The second trusted host is written in
 * capitals and with a port, to show that case does not matter and the port does.
 */
const trust = createAddressTrust({
  portalBaseUrl: 'https://portal.example.com',
  webHomeUrl: 'https://www.example.com/',
  trustedHosts: ['*.pay.example.org', 'SSO.example.io:8443'],
  signInHosts: ['id.pay.example.org'],
});

const page = webViewPage();
const posted = page.posted;
const opened: unknown[] = [];
/** Whether each click that reached the end of its dispatch was cancelled by then. */
const cancelled: boolean[] = [];

beforeAll(() => {
  // This stub has to be in place before the script runs, because the script wraps whatever
  // window.open it finds then.
  Object.assign(window, {
    // The web view's own window.open, which the script wraps.
    open: (url?: string) => {
      opened.push(url);
      return null;
    },
  });
  page.run(foreignLinksScript(trust.rules));
  // Injected again once the page has loaded; the script installs itself once.
  page.run(foreignLinksScript(trust.rules));
  // After the script's listener; the page never navigates away in these tests.
  window.addEventListener('click', (event) => {
    // Read before this listener's own preventDefault, which would otherwise make each entry true.
    cancelled.push(event.defaultPrevented);
    event.preventDefault();
  });
});

beforeEach(() => {
  // Emptied in place: this is the array that the page helper handed out, not a copy made here.
  posted.length = 0;
  opened.length = 0;
  cancelled.length = 0;
  document.body.innerHTML = '';
});

describe('the foreign links script', () => {
  it.each<[string, string, boolean]>([
    ['a portal page', '/orders/B7', false],
    ['the web home', 'https://www.example.com/news', false],
    ['a host below a trusted wildcard', 'https://checkout.pay.example.org/', false],
    ['a trusted host on its port', 'https://sso.example.io:8443/login', false],
    ['a trusted host in capitals', 'https://SSO.EXAMPLE.IO:8443/login', false],
    ['another site', 'https://partner.example/offer?x=1', true],
    ['plain http to the portal', 'http://portal.example.com/', true],
    ['a user name before the portal host', 'https://portal.example.com@evil.com/', true],
    ['a user name at the portal', 'https://user@portal.example.com/', true],
    ['a suffix host', 'https://portal.example.com.evil.com/', true],
    ['a trailing dot', 'https://portal.example.com./', true],
    ['a look-alike host', 'https://p\u043ertal.example.com/', true],
    ['the wildcard host itself', 'https://pay.example.org/', true],
    ['a trusted host on another port', 'https://sso.example.io/', true],
    ['a sign-in host below a trusted wildcard', 'https://id.pay.example.org/authorize', true],
    ['a phone number, for the navigation rules', 'tel:+62215550123', false],
    ['a blob, for the document take-over', 'blob:https://portal.example.com/1', false],
  ])('a click on %s is sent to the app: %s', (_case, href, foreign) => {
    const a = document.body.appendChild(document.createElement('a'));
    a.href = href;
    // The click lands on an element inside the link, so the script has to find the link from a
    // descendant.
    a.appendChild(document.createElement('b')).click();
    expect(cancelled).toEqual([foreign]);
    // The posted address is the parsed one: the look-alike host, with its Cyrillic letter, is
    // expected in its xn-- form.
    expect(posted).toEqual(foreign ? [{ type: 'foreign-link', url: new URL(href, document.baseURI).href }] : []);
  });

  it('sends an image map area of another site, and leaves a click that the page has taken over', () => {
    document.body.innerHTML =
      '<map name="m"><area id="area" href="https://partner.example/map" shape="default"></map>' +
      '<a id="taken" href="https://partner.example/taken">x</a>';
    // This handler sits on the link itself and cancels the click first; the script then has to
    // leave it alone, so the area's message is the sole one.
    document.getElementById('taken')?.addEventListener('click', (event) => event.preventDefault());
    document.getElementById('area')?.click();
    document.getElementById('taken')?.click();
    expect(posted).toEqual([{ type: 'foreign-link', url: 'https://partner.example/map' }]);
  });

  it('catches window.open of a foreign page and lets portal pages open', () => {
    // The stub returns null as well, so this line alone does not show the call was caught; the
    // list of opened addresses below does, as it lacks the partner page.
    expect(window.open('https://partner.example/promo')).toBeNull();
    window.open('/profile', '_blank');
    window.open();
    expect(posted).toEqual([{ type: 'foreign-link', url: 'https://partner.example/promo' }]);
    expect(opened).toEqual(['/profile', undefined]);
  });

  it.each<[Record<string, unknown>, string | undefined]>([
    [{ type: 'foreign-link', url: 'https://partner.example/' }, 'https://partner.example/'],
    [{ type: 'foreign-link', url: 42 }, undefined],
    [{ type: 'download', url: 'https://partner.example/' }, undefined],
  ])('reads the message %j as %j', (message, url) => {
    expect(foreignLinkOf(message as { type: string })).toBe(url);
  });
});
