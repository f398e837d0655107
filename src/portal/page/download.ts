// Documents the web view would otherwise save on its own, or not at all: links with a
// `download` attribute, and blob: or data: documents that only the page itself can read. Run
// in every page at document start; it posts one message per document, which the app reads
// with parseDownloadMessage.
import { schemeOf } from '../../core/address_grammar';
import type { PageWindow } from '../../platform/page_script';

export interface DownloadSettings {
  /** The `type` of the messages it posts. */
  messageType: string;
  /** The global function it installs, so that the app can have a blob: or data: address read. */
  readerName: string;
}

type DownloadMessage =
  | { url: string; suggestedName: string }
  | { base64: string; mimeType: string; suggestedName: string }
  | { failed: string; suggestedName: string };

export function run(settings: DownloadSettings): void {
  const page: PageWindow = window;
  const globals = window as unknown as Record<string, unknown>;
  if (globals[settings.readerName]) return;

  function post(message: DownloadMessage): void {
    page.ReactNativeWebView?.postMessage(JSON.stringify({ type: settings.messageType, ...message }));
  }

  function read(href: string, name: string): void {
    fetch(href)
      .then((response) => response.blob())
      .then(
        (blob) =>
          new Promise<{ blob: Blob; text: string }>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve({ blob, text: String(reader.result) });
            reader.onerror = () => reject(reader.error || new Error('unreadable'));
            reader.readAsDataURL(blob);
          }),
      )
      .then(
        ({ blob, text }) =>
          post({ base64: text.slice(text.indexOf(',') + 1), mimeType: blob.type || '', suggestedName: name }),
        (error: unknown) => post({ failed: reasonOf(error), suggestedName: name }),
      );
  }

  function takeOver(link: HTMLAnchorElement): boolean {
    const href = link.href;
    const scheme = schemeOf(href);
    const name = link.getAttribute('download') || '';
    if (scheme === 'blob' || scheme === 'data') {
      read(href, name);
      return true;
    }
    if (link.hasAttribute('download') && (scheme === 'http' || scheme === 'https')) {
      post({ url: href, suggestedName: name });
      return true;
    }
    return false;
  }

  globals[settings.readerName] = (href: string) => read(href, '');

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (event.defaultPrevented || !(target instanceof Element)) return;
      const link = target.closest('a[href]');
      if (link instanceof HTMLAnchorElement && takeOver(link)) event.preventDefault();
    },
    false,
  );

  // Pages that save a file make a detached link and click it; such a click never reaches the
  // document's listener.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.isConnected && this.href && takeOver(this)) return;
    click.call(this);
  };
  const dispatch = HTMLAnchorElement.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    if (event && event.type === 'click' && !this.isConnected && this.href && takeOver(this)) return false;
    return dispatch.call(this, event);
  };

  const open = window.open;
  window.open = (...args: Parameters<typeof open>) => {
    const address = String(args[0] || '');
    const scheme = schemeOf(address);
    if (scheme === 'blob' || scheme === 'data') {
      read(address, '');
      return null;
    }
    return open.apply(window, args);
  };
}

function reasonOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return String(message || error);
}
