import { RE2JS } from 're2js';

import { schemeOf } from '../core/address_grammar';
import type { WebViewNavigationRequest } from '../platform/web_view';
import { onProcessReset } from '../process/process_reset';

/**
 * What the portal screen does instead of letting the web view load a navigation:
 * `address` hands the address to the download manager; `bytes` has the page read the
 * document (a blob: or data: address only the page can read) and post its bytes.
 */
export type DocumentTakeOver = { kind: 'address'; url: string } | { kind: 'bytes'; url: string };

/**
 * Whether a navigation is a document to download rather than a page to show: its path ends
 * in ".pdf", or one value of its query names a PDF file (`?media=ns:report.pdf`,
 * `?file=invoice.pdf`; not `?next=/a.pdf`, a page to go to after signing in), or it matches
 * one of `patterns`. Only the main frame is taken over: an embedded frame showing a document
 * is part of its page. `patterns` are regular expressions found anywhere in the address, run
 * by a linear-time engine: they run on every navigation, and a backtracking engine can be made
 * to hang on one. One that does not compile is skipped (the build refuses it).
 */
export function documentTakeOver(
  request: WebViewNavigationRequest,
  patterns: readonly string[],
): DocumentTakeOver | undefined {
  if (!request.mainFrame) return undefined;
  const url = request.url.trim();
  const scheme = schemeOf(url);
  if (scheme === 'blob' || scheme === 'data') return { kind: 'bytes', url };
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  if (pathOf(url).toLowerCase().endsWith('.pdf')) return { kind: 'address', url };
  if (queryValuesOf(url).some(namesPdfFile)) return { kind: 'address', url };
  if (patterns.some((pattern) => matches(pattern, url))) return { kind: 'address', url };
  return undefined;
}

// The path of an http(s) address, without query and fragment; percent-escapes decoded when
// they are well-formed ("/a%2Epdf" is a PDF too).
function pathOf(url: string): string {
  const path = /^https?:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// The values of the query, each decoded ("+" is a space) where its escapes are well-formed.
function queryValuesOf(url: string): string[] {
  const query = /^[^?#]*\?([^#]*)/.exec(url)?.[1];
  if (!query) return [];
  return query.split('&').map((pair) => {
    const value = pair.slice(pair.indexOf('=') + 1).replace(/\+/g, ' ');
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  });
}

/** A file name rather than a path: a value with a "/" names a page to go to. */
function namesPdfFile(value: string): boolean {
  return !value.includes('/') && value.toLowerCase().endsWith('.pdf');
}

const compiled = new Map<string, RE2JS | null>();
onProcessReset(() => compiled.clear());

function matches(pattern: string, url: string): boolean {
  let engine = compiled.get(pattern);
  if (engine === undefined) {
    try {
      engine = RE2JS.compile(pattern);
    } catch {
      engine = null;
    }
    compiled.set(pattern, engine);
  }
  return engine !== null && engine.test(url);
}
