import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import type { PageMessageRoute } from './page_message_router';

/**
 * What a part of the portal screen adds to the screen's pages: a script run in each of them,
 * the page messages it reads, and the navigations it takes over. The screen plugs each part in
 * once, in a fixed order, which is also the order of the scripts in the page.
 */
export interface PagePlugin {
  /** Run in every page of the main frame as its document starts, before the page's own scripts. */
  readonly script: string;
  readonly messages: readonly PageMessageRoute[];
  /**
   * Asked before the navigation rules while the main frame shows a portal page: 'cancel' when
   * the part has taken the navigation over, undefined to leave it to the rules.
   */
  takeOverNavigation?(request: WebViewNavigationRequest): WebViewNavigationDecision | undefined;
  /** The screen is set up (again, after it was re-attached). */
  setUp?(): void;
  /** The screen has left. */
  dispose?(): void;
}
