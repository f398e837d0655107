// Documents the web view would otherwise save on its own, or not at all: links with a
// `download` attribute, and blob: or data: documents that only the page itself can read.
// The script runs in every page at document start and posts one `download` message per
// document; `parseDownloadMessage` is the app's side of that exchange.

/** Global the script installs in the page, so the app can have a blob:/data: address read. */
const READER = '__portalReadDocument';

/** Injected in every page of the portal web view before the page's own scripts. */
export const DOWNLOAD_SCRIPT = `(function () {
  if (window.${READER}) return;
  function post(message) {
    message.type = 'download';
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function schemeOf(href) {
    var match = /^([a-z][a-z0-9+.-]*):/i.exec(href || '');
    return match ? match[1].toLowerCase() : '';
  }
  function read(href, name) {
    fetch(href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () { resolve({ blob: blob, text: String(reader.result) }); };
          reader.onerror = function () { reject(reader.error || new Error('unreadable')); };
          reader.readAsDataURL(blob);
        });
      })
      .then(function (read) {
        post({ base64: read.text.slice(read.text.indexOf(',') + 1), mimeType: read.blob.type || '', suggestedName: name });
      }, function (error) {
        post({ failed: String((error && error.message) || error), suggestedName: name });
      });
  }
  function takeOver(link) {
    var href = link.href;
    var scheme = schemeOf(href);
    var named = link.hasAttribute('download');
    var name = link.getAttribute('download') || '';
    if (scheme === 'blob' || scheme === 'data') { read(href, name); return true; }
    if (named && (scheme === 'http' || scheme === 'https')) { post({ url: href, suggestedName: name }); return true; }
    return false;
  }
  window.${READER} = function (href) { read(href, ''); };
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest('a[href]');
    if (link && takeOver(link)) event.preventDefault();
  }, false);
  // Pages that save a file make a detached link and click it; such a click never reaches the
  // document's listener.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && this.href && takeOver(this)) return;
    return click.apply(this, arguments);
  };
  var dispatch = HTMLAnchorElement.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    if (event && event.type === 'click' && !this.isConnected && this.href && takeOver(this)) return false;
    return dispatch.apply(this, arguments);
  };
  var open = window.open;
  window.open = function (href) {
    var scheme = schemeOf(String(href || ''));
    if (scheme === 'blob' || scheme === 'data') { read(String(href), ''); return null; }
    return open.apply(window, arguments);
  };
})();
true;`;

/** Evaluated in the page to have it read a blob: or data: address it navigated to. */
export function readInPageScript(url: string): string {
  return `window.${READER} && window.${READER}(${JSON.stringify(url)}); true;`;
}

export type DownloadMessage =
  | { type: 'download'; kind: 'address'; url: string; suggestedName: string }
  | { type: 'download'; kind: 'bytes'; base64: string; mimeType: string; suggestedName: string }
  | { type: 'download'; kind: 'failed'; reason: string; suggestedName: string };

/** The page's `download` message, or undefined for anything else (other types, bad shapes). */
export function parseDownloadMessage(message: unknown): DownloadMessage | undefined {
  const m = typeof message === 'string' ? parse(message) : message;
  if (!m || typeof m !== 'object' || (m as { type?: unknown }).type !== 'download') return undefined;
  const { url, base64, mimeType, failed, suggestedName } = m as Record<string, unknown>;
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

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
