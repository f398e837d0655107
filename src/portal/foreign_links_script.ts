// Pages of other sites open in the phone's browser, not in the portal web view. The surest
// place to catch the main frame leaving is the main frame's own document: on Android the web
// view's navigation decision cannot tell an inner frame's request from the main frame's, and
// its load start only comes once the other page has committed. So this script, run in every
// main-frame document before the page's own scripts, cancels the document's own link clicks
// and window.open calls to addresses outside the portal and posts them to the app, which
// checks the message's origin and opens the address outside. What it cannot see (redirects,
// scripts assigning location, form posts) is caught by the load start.
import type { TrustRules } from '../core/trust';

export const FOREIGN_LINK_MESSAGE = 'foreign-link';

/**
 * The script for one set of trusted origins and hosts. It decides with the page's own URL
 * parser, a browser's WHATWG one; the app decides again on the message with its own rules, so
 * the script only ever makes a foreign link go the long way round.
 */
export function foreignLinksScript(rules: TrustRules): string {
  return `(function () {
  if (window.__portalForeignLinks) return;
  window.__portalForeignLinks = true;
  var ORIGINS = ${JSON.stringify(rules.origins)};
  var HOSTS = ${JSON.stringify(rules.hosts)};
  function foreign(href) {
    var url;
    try { url = new URL(href, document.baseURI); } catch (e) { return false; }
    // Other schemes are the app's navigation rules' to decide.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.username || url.password) return true;
    if (ORIGINS.indexOf(url.origin) >= 0) return false;
    if (url.protocol !== 'https:') return true;
    for (var i = 0; i < HOSTS.length; i++) {
      var rule = HOSTS[i];
      if (url.port !== rule.port) continue;
      var host = url.hostname;
      if (rule.wildcard ? host.length > rule.host.length + 1 && host.slice(-rule.host.length - 1) === '.' + rule.host : host === rule.host) return false;
    }
    return true;
  }
  function post(href) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${FOREIGN_LINK_MESSAGE}', url: href }));
  }
  // On the window, after the page's own listeners, so a click the page has taken over
  // (preventDefault) stays the page's.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link || typeof link.href !== 'string' || !foreign(link.href)) return;
    event.preventDefault();
    post(new URL(link.href, document.baseURI).href);
  }, false);
  var open = window.open;
  window.open = function (href) {
    if (href !== undefined && href !== null && String(href) !== '' && foreign(String(href))) {
      post(new URL(String(href), document.baseURI).href);
      return null;
    }
    return open.apply(window, arguments);
  };
})();
true;`;
}

/** The address of a `foreign-link` message, or undefined for anything else. */
export function foreignLinkOf(message: { type: string; [field: string]: unknown }): string | undefined {
  return message.type === FOREIGN_LINK_MESSAGE && typeof message.url === 'string' ? message.url : undefined;
}
