import { portalBaseUrl, webHomeUrl } from '../app/settings';
import type { Navigator } from '../app/navigator';
import type { DebugLog } from '../platform/debug_log';
import type { Links } from '../platform/links';
import { decideNavigation } from '../portal/navigation_rules';

/** Where a link pressed in a document leads. */
export type PdfLinkTarget =
  | { kind: 'portal'; url: string }
  | { kind: 'outside'; url: string }
  | { kind: 'refused'; url: string };

const TRUSTED_ORIGINS = [portalBaseUrl, webHomeUrl];

// "scheme://authority" with a plain host and an optional port; anything else in the authority
// (user info, a backslash, an encoded character) is not an address of ours. Read by hand:
// React Native's own URL class matches the host with a pattern that an "@" later in the
// address can fool, so it must not decide what is trusted.
const WEB_ADDRESS = /^(https?):\/\/([a-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/i;

function originOf(url: string): string | undefined {
  const match = WEB_ADDRESS.exec(url.trim());
  if (!match) return undefined;
  const [, scheme, authority] = match;
  const defaultPort = scheme.toLowerCase() === 'https' ? ':443' : ':80';
  const host = authority.toLowerCase();
  return `${scheme.toLowerCase()}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}

/** Whether an address may open inside the app: one of the portal's own origins. */
export function isTrustedAddress(url: string, trustedOrigins: readonly string[] = TRUSTED_ORIGINS): boolean {
  const origin = originOf(url);
  return origin !== undefined && trustedOrigins.some((trusted) => originOf(trusted) === origin);
}

/**
 * A link in a document opens as a link in the portal would: the portal's own pages in a
 * portal screen, other web addresses in the phone's browser, the app schemes the portal web
 * view hands to the phone's apps (tel:, mailto:, ...) to those apps; anything else is refused.
 */
export function pdfLinkTarget(url: string, trusted: (url: string) => boolean = isTrustedAddress): PdfLinkTarget {
  const address = url.trim();
  if (/^https?:/i.test(address)) {
    if (originOf(address) === undefined) return { kind: 'refused', url: address };
    return trusted(address) ? { kind: 'portal', url: address } : { kind: 'outside', url: address };
  }
  return decideNavigation({ url: address, mainFrame: true }) === 'external'
    ? { kind: 'outside', url: address }
    : { kind: 'refused', url: address };
}

/** Follows a link pressed in a document; what cannot be followed is written to the debug log. */
export async function followPdfLink(
  url: string,
  deps: { navigator: Navigator; links: Links; debugLog: DebugLog },
): Promise<void> {
  const target = pdfLinkTarget(url);
  if (target.kind === 'portal') {
    deps.navigator.push({ name: 'WebviewServicesPage', url: target.url });
    return;
  }
  if (target.kind === 'refused') {
    deps.debugLog.print('Viewer', 'A document link that is no address the app opens was ignored');
    return;
  }
  try {
    await deps.links.openExternally(target.url);
  } catch (e) {
    deps.debugLog.print('Viewer', 'No app took the document link', e);
  }
}
