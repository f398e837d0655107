import type { PortalWebViewHandle } from '../platform/web_view';

/**
 * The portal web view's controller, for the parts of the screen that act on it. It is there
 * only while the web view is mounted (not after disposal); without it every call does nothing.
 */
export class WebViewControl {
  private handle: PortalWebViewHandle | null = null;

  /** The web view's `ref`. */
  attach = (handle: PortalWebViewHandle | null): void => {
    this.handle = handle;
  };

  /** Runs a script in the document the main frame shows now; it may throw as the web view does. */
  evaluate(script: string): void {
    this.handle?.evaluateJavascript(script);
  }

  reload(): void {
    this.handle?.reload();
  }

  loadUrl(url: string): void {
    this.handle?.loadUrl(url);
  }

  /** Shows a page as a link in the current page would, after the navigation decision. */
  loadInPage(url: string): void {
    this.evaluate(`window.location.assign(${JSON.stringify(url)}); true;`);
  }

  canGoBack(): boolean {
    return this.handle?.canGoBack() ?? false;
  }

  goBack(): void {
    this.handle?.goBack();
  }
}
