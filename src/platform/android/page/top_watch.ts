// SwipeRefreshLayout takes every downward drag while it is enabled, because the ScrollView it
// wraps never scrolls. So the page tells whether it is at its top: its own scroll position and
// that of every scrolled box under the finger, so that inner scroll areas scroll up normally.
import type { PageWindow } from '../../page_script';

export interface TopWatchSettings {
  /** The one key of the messages it posts. */
  messageKey: string;
}

export function run(settings: TopWatchSettings): void {
  const page = window as PageWindow;
  let last: boolean | null = null;

  function scrolledAbove(node: Node | null): boolean {
    for (let n = node; n && n.nodeType === 1; n = n.parentNode) {
      if ((n as Element).scrollTop > 0) return true;
    }
    const root = document.scrollingElement || document.documentElement;
    return (root && root.scrollTop > 0) || window.scrollY > 0;
  }

  function report(node: Node | null): void {
    const atTop = !scrolledAbove(node);
    if (atTop === last || !page.ReactNativeWebView) return;
    last = atTop;
    const message: Record<string, boolean> = {};
    message[settings.messageKey] = atTop;
    page.ReactNativeWebView.postMessage(JSON.stringify(message));
  }

  const options = { capture: true, passive: true };
  window.addEventListener('touchstart', (e) => report(e.target as Node | null), options);
  window.addEventListener('scroll', (e) => report(e.target === document ? null : (e.target as Node | null)), options);
}
