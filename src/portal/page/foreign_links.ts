// Pages of other sites open in the phone's browser, not in the portal web view. The surest
// place to catch the main frame leaving is the main frame's own document: on Android the web
// view's navigation decision cannot tell an inner frame's request from the main frame's, and
// its load start only comes once the other page has committed. So this script, run in every
// main-frame document before the page's own scripts, cancels the document's own link clicks
// and window.open calls to addresses outside the portal and posts them to the app, which
// checks the message's origin and opens the address outside. What it cannot see (redirects,
// scripts assigning location, form posts) is caught by the load start.
//
// It decides with the page's own URL parser, a browser's WHATWG one; the app decides again on
// the message with its own, so the script only ever makes a foreign link go the long way round.
import { isTrustedPlace, type TrustRules } from '../../core/address_grammar';
import type { PageWindow } from '../../platform/page_script';

export interface ForeignLinksSettings {
  rules: TrustRules;
  /** The `type` of the messages it posts. */
  messageType: string;
}

interface GuardedWindow extends PageWindow {
  __portalForeignLinks?: boolean;
}

export function run(settings: ForeignLinksSettings): void {
  const page = window as GuardedWindow;
  if (page.__portalForeignLinks) return;
  page.__portalForeignLinks = true;

  /** The address a link or window.open leads to, when it is a web page outside the portal. */
  function foreign(href: string): string | undefined {
    let url: URL;
    try {
      url = new URL(href, document.baseURI);
    } catch {
      return undefined;
    }
    // Other schemes are the app's navigation rules' to decide.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password || !isTrustedPlace(url, settings.rules)) return url.href;
    return undefined;
  }

  function post(href: string): void {
    page.ReactNativeWebView?.postMessage(JSON.stringify({ type: settings.messageType, url: href }));
  }

  // On the window, after the page's own listeners, so a click the page has taken over
  // (preventDefault) stays the page's.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (event.defaultPrevented || !(target instanceof Element)) return;
      const link = target.closest('a[href], area[href]');
      const href =
        link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement ? foreign(link.href) : undefined;
      if (href === undefined) return;
      event.preventDefault();
      post(href);
    },
    false,
  );

  const open = window.open;
  window.open = (...args: Parameters<typeof open>) => {
    const href = args[0];
    const address = href === undefined || href === null || String(href) === '' ? undefined : foreign(String(href));
    if (address === undefined) return open.apply(window, args);
    post(address);
    return null;
  };
}
