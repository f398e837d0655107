// The jsdom window of a test file under `@jest-environment jsdom`, as a page of the portal web
// view: the page scripts run in it as the web view runs them, and what they post is collected.

type Globals = Window & Record<string, unknown>;

/**
 * Makes the window a page of the web view. The app's test set-up (the preset's) installs Expo's
 * runtime globals in every environment, this window too: its URL and DOMException stand in for
 * the DOM's own, which Expo keeps as `originalURL` and the like, and are put back here; its
 * fetch is removed, since the page's network is the test's to play (`page.fetch`).
 */
export function webViewPage(): { posted: unknown[]; run(script: string): void } {
  const page = window as unknown as Globals;
  for (const name of ['URL', 'URLSearchParams', 'DOMException']) {
    const own = page[`original${name}`];
    if (own) Object.defineProperty(page, name, { value: own, configurable: true, writable: true });
  }
  Object.defineProperty(page, 'fetch', { value: undefined, configurable: true, writable: true });
  const posted: unknown[] = [];
  Object.defineProperty(page, 'ReactNativeWebView', {
    value: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    configurable: true,
  });
  // As the web view evaluates a script: in the page's global scope.
  return { posted, run: (script) => window.eval(script) };
}
