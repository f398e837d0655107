// The forms of an address's parts that the build, the app and the page scripts all read: host
// names, `trustedHosts` entries and URL schemes, each written once. The page scripts are
// compiled from this module too and config/settings.ts loads it under Node, so it imports
// nothing and keeps to ES5's library (the page tsconfig checks that).

/** One DNS label in ASCII: letters, digits and inner "-", at most 63 characters. */
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp('^' + LABEL + '(?:\\.' + LABEL + ')*$', 'i');
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
const HOST_RULE = /^(\*\.)?([^:]*)(?::(\d{1,5}))?$/;
/** A URL scheme (RFC 3986): a letter, then letters, digits, "+", "." and "-"; any case. */
export const SCHEME_PATTERN = '[a-z][a-z0-9+.-]*';
const SCHEME = new RegExp('^(' + SCHEME_PATTERN + '):', 'i');
const SCHEME_NAME = new RegExp('^' + SCHEME_PATTERN + '$', 'i');

/**
 * A host name as DNS spells it in ASCII, in any case: dot-separated labels (IPv4 addresses
 * have this form too). A host with other letters, or one ending in ".", is not one.
 */
export function isHostName(host: string): boolean {
  return host.length <= 253 && HOST_NAME.test(host);
}

/**
 * A host name that names the same server from any network: two or more labels, the last
 * starting with a letter (one starting with a digit makes the whole host an IPv4 address to a
 * URL parser). An IP address, "localhost" or a single label reaches a server only on the
 * network of the machine that built the app.
 */
export function isPublicHostName(host: string): boolean {
  const labels = host.split('.');
  return isHostName(host) && labels.length >= 2 && /^[a-z]/i.test(labels[labels.length - 1]);
}

/** Whether `host` (as written, without a port) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** A `trustedHosts` entry: exactly that host, or (wildcard) any host below it. */
export interface HostRule {
  /** Lower case, as the WHATWG parser writes every host it reads. */
  host: string;
  wildcard: boolean;
  /** '' for the https default, 443. */
  port: string;
}

/** The trusted origins and host rules as plain data, for the app and for the page scripts alike. */
export interface TrustRules {
  origins: string[];
  hosts: HostRule[];
  /**
   * Hosts of sign-in providers (`signInHosts`), whose pages always run in the phone's browser:
   * never trusted through `hosts`, even where a wildcard there covers them.
   */
  signInHosts?: HostRule[];
}

/**
 * Reads one `trustedHosts` entry: "login.example.net" trusts that host on port 443,
 * "*.example.net" every host below example.net, and either may end in ":port" (1 to 65535).
 * The host is a public one, in any case. Any other form, surrounding spaces included, trusts
 * nothing.
 */
export function parseHostRule(entry: string): HostRule | undefined {
  const match = HOST_RULE.exec(entry);
  if (!match) return undefined;
  const host = match[2].toLowerCase();
  if (!isPublicHostName(host)) return undefined;
  const port = match[3] === undefined ? 443 : Number(match[3]);
  if (port < 1 || port > 65535) return undefined;
  return { host, wildcard: match[1] !== undefined, port: port === 443 ? '' : String(port) };
}

/** The parts of a parsed address that trust looks at, as a WHATWG URL (or `window.location`) has them. */
export interface Place {
  origin: string;
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * Whether a parsed address is trusted: its origin is one of the list, or it is https to a host
 * of a rule, on the rule's port. The caller has parsed it with a WHATWG parser and refused
 * what the parser would read differently than it looks (user names, control characters).
 */
export function isTrustedPlace(place: Place, rules: TrustRules): boolean {
  if (rules.origins.indexOf(place.origin) >= 0) return true;
  if (place.protocol !== 'https:') return false;
  const signIn = rules.signInHosts || [];
  for (let i = 0; i < signIn.length; i++) {
    if (isPlaceOfRule(place, signIn[i])) return false;
  }
  for (let i = 0; i < rules.hosts.length; i++) {
    if (isPlaceOfRule(place, rules.hosts[i])) return true;
  }
  return false;
}

/** Whether an https place is on a rule's host (or below it, for a wildcard) and port. */
function isPlaceOfRule(place: Place, rule: HostRule): boolean {
  if (place.port !== rule.port) return false;
  const host = place.hostname;
  const below = host.length > rule.host.length + 1 && host.slice(-rule.host.length - 1) === '.' + rule.host;
  return rule.wildcard ? below : host === rule.host;
}

/** Whether `text` is a URL scheme, without its ":". */
export function isScheme(text: string): boolean {
  return SCHEME_NAME.test(text);
}

/** The scheme an address starts with, in lower case; undefined when it names none. */
export function schemeOf(address: string): string | undefined {
  const match = SCHEME.exec(address);
  return match ? match[1].toLowerCase() : undefined;
}
