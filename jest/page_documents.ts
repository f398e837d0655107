// Documents of the portal web view for tests that need several (one page after another, or
// pages of other origins), each in a DOM of its own, as the web view shows them. A test file
// that needs one page runs under `@jest-environment jsdom` instead (see page_window.ts).
import { JSDOM, type DOMWindow } from 'jsdom';

export interface PageDocument {
  readonly window: DOMWindow;
  /** Evaluates a script as the web view does: in the page's global scope; a failing one is the page's affair. */
  run(script: string): void;
}

/** A document at `href`; what its scripts post reaches `onMessage` with the document's origin. */
export function openPageDocument(
  href: string,
  onMessage: (data: string, origin: string) => void = () => {},
): PageDocument {
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: href,
    runScripts: 'outside-only',
  });
  const origin = window.location.origin;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: (data: unknown) => onMessage(String(data), origin) },
  });
  return {
    window,
    run(script) {
      try {
        window.eval(script);
      } catch {
        // As in the web view: the page goes on without it.
      }
    },
  };
}
