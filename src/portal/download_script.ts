// Documents the web view would otherwise save on its own, or not at all: the page script
// (page/download.ts) takes over links with a `download` attribute and blob: or data:
// documents that only the page itself can read, and posts one `download` message per
// document; `parseDownloadMessage` is the app's side of that exchange.
import { scriptLiteral, withSettings } from '../platform/page_script';
import type { PageMessage } from './page_message_router';
import { DOWNLOAD_PAGE_SCRIPT } from './page_scripts.generated';

/** The `type` of the page's messages. */
export const DOWNLOAD_MESSAGE = 'download';
/** Global the script installs in the page, so the app can have a blob:/data: address read. */
const READER = '__portalReadDocument';

/** Injected in every page of the portal web view before the page's own scripts. */
export const DOWNLOAD_SCRIPT = withSettings(DOWNLOAD_PAGE_SCRIPT, {
  messageType: DOWNLOAD_MESSAGE,
  readerName: READER,
});

/** Evaluated in the page to have it read a blob: or data: address it navigated to. */
export function readInPageScript(url: string): string {
  return `window.${READER} && window.${READER}(${scriptLiteral(url)}); true;`;
}

export type DownloadMessage =
  | { type: 'download'; kind: 'address'; url: string; suggestedName: string }
  | { type: 'download'; kind: 'bytes'; base64: string; mimeType: string; suggestedName: string }
  | { type: 'download'; kind: 'failed'; reason: string; suggestedName: string };

/**
 * The page's `download` message, as the page-message router hands it over (parsed, within its
 * bound), or undefined for anything else (other types, bad shapes).
 */
export function parseDownloadMessage(message: PageMessage): DownloadMessage | undefined {
  if (message.type !== DOWNLOAD_MESSAGE) return undefined;
  const { url, base64, mimeType, failed, suggestedName } = message;
  const name = typeof suggestedName === 'string' ? suggestedName : '';
  if (typeof url === 'string' && url !== '') return { type: 'download', kind: 'address', url, suggestedName: name };
  if (typeof base64 === 'string') {
    return {
      type: 'download',
      kind: 'bytes',
      base64,
      mimeType: typeof mimeType === 'string' ? mimeType : '',
      suggestedName: name,
    };
  }
  if (typeof failed === 'string') return { type: 'download', kind: 'failed', reason: failed, suggestedName: name };
  return undefined;
}
