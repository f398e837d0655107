import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';

// Schemes the web view itself loads. about: covers about:blank and about:srcdoc frames; blob:
// addresses are made by the page itself.
const LOADED_HERE = new Set(['http', 'https', 'about', 'blob']);

// A page or a message must not make the top frame run script or read local files or inline
// documents by navigating to them.
const REFUSED = new Set(['javascript', 'file', 'data', 'content', 'vbscript']);

/**
 * Where a navigation of the portal web view goes. Every web address stays in the web view,
 * whatever its host. Addresses the web view cannot load (tel:, mailto:, sms:, whatsapp:, geo:,
 * market:, intent: and other app schemes) are offered to the phone's apps instead of failing
 * in the page, but only from the top frame, so an embedded frame cannot launch apps.
 */
export function decideNavigation(request: WebViewNavigationRequest): WebViewNavigationDecision {
  const scheme = schemeOf(request.url);
  if (scheme === undefined) return 'cancel';
  if (LOADED_HERE.has(scheme)) return 'allow';
  if (REFUSED.has(scheme)) return 'cancel';
  return request.mainFrame ? 'external' : 'cancel';
}

function schemeOf(url: string): string | undefined {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : undefined;
}
