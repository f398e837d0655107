import { HandOffs } from '../core/hand_offs';
import { routeNavigation } from '../core/navigation_rules';
import { originOf, webPageAddress, type AddressTrust } from '../core/trust';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalApps } from '../platform/external_apps';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import { foreignLinkOf, foreignLinksScript, FOREIGN_LINK_MESSAGE } from './foreign_links_script';
import type { PageMessageRoute } from './page_message_router';
import type { PagePlugin } from './page_plugin';
import type { PageLoads } from './page_loads';
import type { WebViewControl } from './web_view_control';

/** A foreign page the main frame reached again this soon after being sent outside is a loop. */
const SENT_OUTSIDE_MS = 3000;
/** Chromium, and so Android's web view, loads no address longer than 2 MB. */
const MAX_LINK_MESSAGE_CHARS = 2 * 1024 * 1024 + 1024;

export interface NavigationGuardDeps {
  trust: AddressTrust;
  debugLog: DebugLog;
  /** The app's own scheme, lower-case. */
  appScheme: string;
  /** The phone's browser and its other apps; without them nothing leaves the app. */
  externalApps?: ExternalApps;
  /** Opens a link of the app's own scheme inside the app. */
  openAppLink?(link: string): void;
  control: WebViewControl;
  loads: PageLoads;
  /** The other parts' take-over of a navigation, asked first while a portal page shows. */
  takeOver(request: WebViewNavigationRequest): WebViewNavigationDecision | undefined;
  /** The address the web view requests first. */
  initialUrl: string;
}

/**
 * Keeps the portal web view the portal's: decides each navigation, watches where the main
 * frame goes, and sends pages of other sites to the phone's browser, including the links that
 * its page script catches in the page.
 */
export class NavigationGuard implements PagePlugin {
  /** The address the main frame shows, as far as its load starts have told. */
  mainFrameUrl: string;
  readonly script: string;
  readonly messages: readonly PageMessageRoute[];
  private readonly handOffs: HandOffs;
  private sentOutside: { url: string; at: number } | undefined;

  constructor(private readonly deps: NavigationGuardDeps) {
    this.mainFrameUrl = deps.initialUrl;
    this.handOffs = new HandOffs({
      trust: deps.trust,
      externalApps: deps.externalApps,
      debugLog: deps.debugLog,
      loadInPage: (url) => deps.control.loadInPage(url),
    });
    this.script = foreignLinksScript(deps.trust.rules);
    this.messages = [
      {
        type: FOREIGN_LINK_MESSAGE,
        label: 'foreign link',
        maxChars: MAX_LINK_MESSAGE_CHARS,
        receive: (message) => {
          const url = foreignLinkOf(message);
          if (url !== undefined) this.onForeignLink(url);
        },
      },
    ];
  }

  /** Whether the main frame shows one of the portal's own pages: only those get the app's powers. */
  get mainFrameTrusted(): boolean {
    return this.deps.trust.isTrusted(this.mainFrameUrl);
  }

  /**
   * Documents are taken over first, wherever they live, while the main frame shows a portal
   * page. Web pages load in place: on Android this may be an inner frame's request, so a
   * foreign page of the main frame is caught by the page script and by its load start.
   */
  onShouldStartLoad = (request: WebViewNavigationRequest): WebViewNavigationDecision => {
    const mainFrameTrusted = this.mainFrameTrusted;
    if (mainFrameTrusted) {
      const takenOver = this.deps.takeOver(request);
      if (takenOver !== undefined) return takenOver;
    }
    const route = routeNavigation(request.url, { appScheme: this.deps.appScheme, mainFrameTrusted });
    void this.handOffs.follow(route, {
      load: () => {
        // Over a page of another site the notice stays until a portal page is back.
        if (request.mainFrame && mainFrameTrusted) this.deps.loads.clear();
      },
      openAppLink: (link) => this.deps.openAppLink?.(link),
      refused: (reason) => this.deps.debugLog.print('Links', `Refused ${reason}`),
    });
    return route.kind === 'load' ? 'allow' : 'cancel';
  };

  /**
   * The main frame shows a new address. A page of another site goes to the phone's browser
   * and the web view goes back to the portal page before it; with nothing to go back to, or
   * when the same page comes straight back (a page that forwards to it on every visit), the
   * notice covers it instead.
   */
  onLoadStart = (url: string): void => {
    const { trust, debugLog, control, loads } = this.deps;
    this.mainFrameUrl = url;
    if (trust.isTrusted(url)) {
      if (loads.failure?.notPortal) loads.clear();
      return;
    }
    const page = webPageAddress(url);
    // about:blank and the like are no other site's page.
    if (page === undefined) return;
    const now = Date.now();
    const again = this.sentOutside?.url === page && now - this.sentOutside.at < SENT_OUTSIDE_MS;
    debugLog.print('Portal', `The main frame reached a page of ${originOf(page)}, which is not the portal's`);
    if (!again) {
      this.sentOutside = { url: page, at: now };
      void this.handOffs.openInBrowser(page);
    }
    if (!again && control.canGoBack()) {
      control.goBack();
      return;
    }
    loads.show({ url: page, description: 'A page that is not the portal', notPortal: true });
  };

  /** A foreign link the page script caught: a document is downloaded, a page shown where it belongs. */
  private onForeignLink(url: string): void {
    if (this.mainFrameTrusted && this.deps.takeOver({ url, mainFrame: true }) !== undefined) return;
    this.handOffs.openWebAddress(url);
  }
}
