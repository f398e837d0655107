import { isScheme } from './address_grammar';

/** What an Android `intent:` address asks for, as far as a view request can carry it. */
export interface IntentAddress {
  /** The address to hand to the system: the intent's data with its own scheme; absent without a scheme. */
  target?: string;
  /** The intent's own scheme, in lower case; absent without one. */
  scheme?: string;
  packageName?: string;
  /** An https page to show when no app takes the intent. */
  fallbackUrl?: string;
  /** Set when the address names an activity (component=...), readable or not. */
  component?: string;
}

/**
 * Reads `intent://host/path#Intent;scheme=x;package=p;S.browser_fallback_url=...;end`, the
 * form Chrome documents for web pages. Only a view request of the intent's data is ever made
 * from it, so its action, category and extras are not kept; a named component is reported so
 * the caller can refuse it. Anything else than such an address: undefined.
 */
export function parseIntentUrl(url: string): IntentAddress | undefined {
  const match = /^intent:([^#]*)#Intent;(.*?);?end;?$/i.exec(url.trim());
  if (!match) return undefined;
  const [, data, extrasText] = match;
  const extras = new Map<string, string>();
  const result: IntentAddress = {};
  for (const entry of extrasText.split(';')) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    const key = entry.slice(0, eq);
    const value = safeDecode(entry.slice(eq + 1));
    if (key === 'component') result.component = value ?? entry.slice(eq + 1);
    if (value !== undefined) extras.set(key, value);
  }
  const scheme = extras.get('scheme');
  if (scheme && isScheme(scheme) && data) {
    result.scheme = scheme.toLowerCase();
    result.target = `${result.scheme}:${data}`;
  }
  const packageName = extras.get('package');
  if (packageName && /^[A-Za-z0-9_.]+$/.test(packageName)) result.packageName = packageName;
  const fallback = extras.get('S.browser_fallback_url');
  if (fallback && /^https:\/\//i.test(fallback)) result.fallbackUrl = fallback;
  return result;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
