/** What an Android `intent:` address asks for, as far as a view request can carry it. */
export interface IntentAddress {
  /** The address to hand to the system: the intent's data with its own scheme; absent without a scheme. */
  target?: string;
  packageName?: string;
  /** An http(s) page to show when no app takes the intent. */
  fallbackUrl?: string;
}

/**
 * Reads `intent://host/path#Intent;scheme=x;package=p;S.browser_fallback_url=...;end`, the
 * form Chrome documents for web pages. Linking can only start a view request, so the intent's
 * action, category and component are not kept. Anything else than such an address: undefined.
 */
export function parseIntentUrl(url: string): IntentAddress | undefined {
  const match = /^intent:([^#]*)#Intent;(.*?);?end;?$/i.exec(url.trim());
  if (!match) return undefined;
  const [, data, extrasText] = match;
  const extras = new Map<string, string>();
  for (const entry of extrasText.split(';')) {
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    const value = safeDecode(entry.slice(eq + 1));
    if (value !== undefined) extras.set(entry.slice(0, eq), value);
  }
  const result: IntentAddress = {};
  const scheme = extras.get('scheme');
  if (scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && data) result.target = `${scheme}:${data}`;
  const packageName = extras.get('package');
  if (packageName && /^[A-Za-z0-9_.]+$/.test(packageName)) result.packageName = packageName;
  const fallback = extras.get('S.browser_fallback_url');
  if (fallback && /^https?:\/\//i.test(fallback)) result.fallbackUrl = fallback;
  return result;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
