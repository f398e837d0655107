// Which addresses are the portal's own. Every address from outside (a push message, a page
// message's origin, a page the web view is about to show) is parsed here, by one WHATWG URL
// parser that behaves the same in Jest, in the browser preview and on the phone: React
// Native's own URL matches hosts case-sensitively and never refuses an address, so it is not
// used for any of these decisions.
import { URL } from 'react-native-url-polyfill';

import {
  isHostName,
  isLoopbackHost,
  isTrustedPlace,
  parseHostRule,
  type HostRule,
  type TrustRules,
} from './address_grammar';

export interface TrustSettings {
  portalBaseUrl: string;
  webHomeUrl: string;
  /** "login.example.com", "*.example.com", each with an optional ":port" (443 without one). */
  trustedHosts?: readonly string[];
  /** Sign-in providers' hosts, in the form of `trustedHosts`: never trusted, always the browser's. */
  signInHosts?: readonly string[];
  /** The browser preview, where the portal may be served over plain http from this machine. */
  allowLoopbackHttp?: boolean;
}

export interface AddressTrust {
  /** The address as the parser writes it, when it is one of the portal's; otherwise undefined. */
  trusted(address: unknown): string | undefined;
  isTrusted(address: unknown): boolean;
  /** Whether a page message's origin (or, from older web views, its page's address) is the portal's. */
  isTrustedOrigin(origin: unknown): boolean;
  /**
   * A web address the app may request from any host (https, or loopback http in the preview),
   * as the parser writes it; otherwise undefined. Documents are fetched wherever they live.
   */
  webAddress(address: unknown): string | undefined;
  readonly rules: TrustRules;
}

// C0 controls, DEL and C1 controls: the parser would drop some of them silently (tab, line
// feeds), so an address carrying any is refused rather than read differently than it looks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The parse of an http(s) address without user name, password or control characters; else undefined. */
function parseWeb(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address === '' || CONTROL.test(address) || address !== address.trim()) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return undefined;
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
}

/** https, or plain http to this machine where the preview allows it. */
function isSecure(url: URL, allowLoopbackHttp: boolean): boolean {
  return url.protocol === 'https:' || (allowLoopbackHttp && isLoopbackHost(url.hostname));
}

/** A web address the app may fetch or trust, parsed; else undefined. */
function parseSecure(address: unknown, allowLoopbackHttp: boolean): URL | undefined {
  const url = parseWeb(address);
  return url && isSecure(url, allowLoopbackHttp) ? url : undefined;
}

/** The trust decisions for one set of settings. Pure: the same settings always decide the same. */
export function createAddressTrust(settings: TrustSettings): AddressTrust {
  const allowLoopbackHttp = settings.allowLoopbackHttp === true;
  const origins = [settings.portalBaseUrl, settings.webHomeUrl]
    .map((address) => parseSecure(address, allowLoopbackHttp)?.origin)
    .filter((origin, i, all): origin is string => origin !== undefined && all.indexOf(origin) === i);
  // The build has refused an entry of another form; one that slips through trusts nothing.
  const hosts = (settings.trustedHosts ?? []).map(parseHostRule).filter((rule): rule is HostRule => rule !== undefined);
  const signInHosts = (settings.signInHosts ?? [])
    .map(parseHostRule)
    .filter((rule): rule is HostRule => rule !== undefined);
  const rules: TrustRules = signInHosts.length > 0 ? { origins, hosts, signInHosts } : { origins, hosts };

  const trustedUrl = (address: unknown): URL | undefined => {
    const url = parseSecure(address, allowLoopbackHttp);
    if (!url) return undefined;
    // Both "portal.example.com." and a host with non-ASCII letters (the parser has no IDNA
    // step) would reach the same server as a trusted host only by a step the parser does not
    // take; neither is compared.
    const host = url.hostname;
    if (!isHostName(host) && !(allowLoopbackHttp && host === '[::1]')) return undefined;
    return isTrustedPlace(url, rules) ? url : undefined;
  };

  return {
    trusted: (address) => trustedUrl(address)?.href,
    isTrusted: (address) => trustedUrl(address) !== undefined,
    isTrustedOrigin: (origin) => trustedUrl(origin) !== undefined,
    webAddress: (address) => parseSecure(address, allowLoopbackHttp)?.href,
    rules,
  };
}

/**
 * A page of any site, to be shown in the phone's browser: http or https, without user name,
 * password or control characters, as the parser writes it; otherwise undefined.
 */
export function webPageAddress(address: unknown): string | undefined {
  return parseWeb(address)?.href;
}

/** The origin of an address for a debug line ("https://evil.example"); "an unknown origin" otherwise. */
export function originOf(address: unknown): string {
  try {
    const origin = new URL(String(address)).origin;
    return origin === 'null' ? 'an unknown origin' : origin;
  } catch {
    return 'an unknown origin';
  }
}
