import { schemeOf } from './address_grammar';
import { parseIntentUrl, type IntentAddress } from './intent_url';

/**
 * Where a navigation of the portal web view goes:
 * - `load`: the web view loads it (web addresses, about: and blob: pages; the caller keeps
 *   the main frame from pages of other sites);
 * - `app-link`: a link of the app's own scheme, opened inside the app;
 * - `app`: handed to the phone's other apps, with what to do when none takes it;
 * - `web`: an http(s) address an `intent:` wrapper carries (or falls back to), shown like a
 *   link to it;
 * - `refuse`: dropped, with the reason for the debug log.
 */
export type NavigationRoute =
  | { kind: 'load' }
  | { kind: 'app-link'; link: string }
  | { kind: 'app'; url: string; fallbackUrl?: string; packageName?: string }
  | { kind: 'web'; url: string }
  | { kind: 'refuse'; reason: string };

export interface NavigationContext {
  /** The app's own custom scheme ("portalapp"). */
  appScheme: string;
  /** Whether the navigation speaks for one of the portal's own pages. */
  mainFrameTrusted: boolean;
  /** Schemes of other apps the operator adds to the hand-offs (an e-wallet's, a marketplace's). */
  externalSchemes?: readonly string[];
}

// Schemes the web view itself loads. about: covers about:blank and about:srcdoc frames; blob:
// addresses are made by the page itself.
const LOADED_HERE = new Set(['http', 'https', 'about', 'blob']);

// What a browser hands to other apps from a web page; everything else (javascript:, file:,
// content:, data: as a page, unknown app schemes) goes nowhere unless the operator names it.
// The settings refuse these as the app's own scheme; their test holds the two lists together.
export const HANDED_TO_APPS: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms', 'geo', 'market', 'whatsapp']);

/** The route of one navigation the web view asks about; pure. */
export function routeNavigation(url: string, context: NavigationContext): NavigationRoute {
  const scheme = schemeOf(url);
  if (scheme === undefined) return { kind: 'refuse', reason: 'an address without a scheme' };
  if (LOADED_HERE.has(scheme)) return { kind: 'load' };
  // Other apps, and the app's own screens, answer only the portal's pages: a page of another
  // site, even one on its way out, gets nothing from them.
  if (!context.mainFrameTrusted)
    return { kind: 'refuse', reason: `a ${scheme}: address from a page that is not the portal's` };
  const handedToApps = (s: string) => HANDED_TO_APPS.has(s) || (context.externalSchemes ?? []).includes(s);
  if (scheme === context.appScheme) return { kind: 'app-link', link: url };
  if (handedToApps(scheme)) return { kind: 'app', url };
  if (scheme !== 'intent') return { kind: 'refuse', reason: `a ${scheme}: address` };

  const intent = parseIntentUrl(url);
  if (!intent) return { kind: 'refuse', reason: 'an intent: address that cannot be read' };
  if (intent.scheme === 'http' || intent.scheme === 'https') return { kind: 'web', url: intent.target as string };
  const refusal = intentRefusal(intent, handedToApps);
  if (refusal !== undefined) {
    // A browser shows the intent's fallback page when no app takes it; a refused intent is
    // one no app takes.
    if (intent.fallbackUrl !== undefined) return { kind: 'web', url: intent.fallbackUrl };
    return { kind: 'refuse', reason: refusal };
  }
  return {
    kind: 'app',
    url: intent.target as string,
    fallbackUrl: intent.fallbackUrl,
    packageName: intent.packageName,
  };
}

function intentRefusal(intent: IntentAddress, handedToApps: (scheme: string) => boolean): string | undefined {
  // A named activity may be one that is not meant for links from the web at all.
  if (intent.component !== undefined) return 'an intent: address naming a component';
  if (intent.target === undefined || intent.scheme === undefined) return 'an intent: address without a scheme';
  if (!handedToApps(intent.scheme)) return `an intent: address for ${intent.scheme}:`;
  return undefined;
}
