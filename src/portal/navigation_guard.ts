import { HandOffs } from '../core/hand_offs';
import { schemeOf } from '../core/address_grammar';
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
  /** Schemes of other apps (payment, messaging) that the operator adds to the hand-offs. */
  externalSchemes?: readonly string[];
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
  /** The last of the portal's own pages the main frame showed: where a new web view starts again. */
  lastPortalUrl: string;
  /**
   * The main frame's navigation under way, from its last decision to its load start: trusted
   * while every address it has asked about was the portal's own.
   */
  private chain: 'trusted' | undefined;
  readonly script: string;
  readonly messages: readonly PageMessageRoute[];
  private readonly handOffs: HandOffs;
  private sentOutside: { url: string; at: number } | undefined;

  constructor(private readonly deps: NavigationGuardDeps) {
    this.mainFrameUrl = deps.initialUrl;
    this.lastPortalUrl = deps.initialUrl;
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

  /**
   * Whether the main frame shows one of the portal's own pages: only those get the app's
   * powers. A blob: page is judged by the origin that made it.
   */
  get mainFrameTrusted(): boolean {
    const url = this.mainFrameUrl;
    if (schemeOf(url) === 'blob') return this.deps.trust.isTrustedOrigin(originOf(url));
    return this.deps.trust.isTrusted(url);
  }

  /**
   * A navigation the web view asks about. Only the main frame speaks for the page it shows, and
   * only while that is a portal page: an inner frame (an ad, a map, a chat widget) gets no
   * hand-off, no link into the app and no take-over, and its non-web addresses are refused. A
   * hop of a server redirect speaks for the portal only when every address of its chain so far
   * was the portal's own: a navigation the page started towards another site, or one the web
   * view started without asking (a form post, a reload), may be redirected anywhere, and its
   * hops are not the portal's word. A main-frame page of another site goes to the phone's
   * browser before it loads; documents are taken over first, wherever they live.
   */
  onShouldStartLoad = (request: WebViewNavigationRequest): WebViewNavigationDecision => {
    const { trust, debugLog } = this.deps;
    const scheme = schemeOf(request.url);
    const web = scheme === 'http' || scheme === 'https';
    if (!request.mainFrame) {
      if (web || scheme === 'about') return 'allow';
      debugLog.print('Links', `Refused a ${scheme ?? 'schemeless'} address from an inner frame`);
      return 'cancel';
    }
    const portalPage = this.mainFrameTrusted;
    const targetTrusted = web && trust.isTrusted(request.url);
    const chainTrusted = request.redirect === true ? this.chain === 'trusted' : true;
    this.chain = undefined;
    const powers = portalPage && chainTrusted;
    const decision = this.decide(request, powers || (request.redirect === true && portalPage && targetTrusted));
    if (decision === 'allow' && targetTrusted && (powers || request.redirect !== true)) this.chain = 'trusted';
    return decision;
  };

  private decide(request: WebViewNavigationRequest, powers: boolean): WebViewNavigationDecision {
    const { debugLog } = this.deps;
    if (powers) {
      const takenOver = this.deps.takeOver(request);
      if (takenOver !== undefined) return takenOver;
    }
    const route = routeNavigation(request.url, {
      appScheme: this.deps.appScheme,
      mainFrameTrusted: powers,
      externalSchemes: this.deps.externalSchemes,
    });
    if (route.kind === 'load') return this.load(request, powers);
    void this.handOffs.follow(route, {
      load: () => undefined,
      openAppLink: (link) => this.deps.openAppLink?.(link),
      refused: (reason) => debugLog.print('Links', `Refused ${reason}`),
    });
    return 'cancel';
  }

  /** An address the web view would load: in the main frame, only a portal page does. */
  private load(request: WebViewNavigationRequest, powers: boolean): WebViewNavigationDecision {
    const { trust, debugLog, loads } = this.deps;
    const scheme = schemeOf(request.url);
    if ((scheme !== 'http' && scheme !== 'https') || trust.isTrusted(request.url)) {
      // Over a page of another site the notice stays until a portal page is back.
      if (powers) loads.clear();
      return 'allow';
    }
    // An address with a user name in it is not handed on either.
    const page = webPageAddress(request.url);
    if (page === undefined) {
      debugLog.print('Links', `Refused ${originOf(request.url)} in the main frame`);
      return 'cancel';
    }
    // A page of another site never loads in the main frame: the portal page stays, and the
    // page opens in the browser, as it would once it had loaded. A page of another site that
    // the notice covers sends nothing out.
    if (this.mainFrameTrusted) void this.handOffs.openInBrowser(page);
    else debugLog.print('Links', `Kept the main frame from a page of ${originOf(page)}`);
    return 'cancel';
  }

  /**
   * The main frame shows a new address. A page of another site goes to the phone's browser
   * and the web view goes back to the portal page before it; with nothing to go back to, or
   * when the same page comes straight back (a page that forwards to it on every visit), the
   * notice covers it instead. An address with a user name in it is no portal page, and is not
   * handed on either.
   */
  onLoadStart = (url: string): void => {
    const { debugLog, control, loads } = this.deps;
    this.mainFrameUrl = url;
    this.chain = undefined;
    // A blob: page lives only in the renderer that made it, so a new web view could not open it.
    if (this.deps.trust.isTrusted(url)) this.lastPortalUrl = url;
    if (this.mainFrameTrusted) {
      if (loads.failure?.notPortal) loads.clear();
      return;
    }
    // about:blank and the like are no other site's page.
    if (schemeOf(url) === 'about') return;
    const page = webPageAddress(url);
    const now = Date.now();
    const again = page !== undefined && this.sentOutside?.url === page && now - this.sentOutside.at < SENT_OUTSIDE_MS;
    debugLog.print('Portal', `The main frame reached a page of ${originOf(url)}, which is not the portal's`);
    if (page !== undefined && !again) {
      this.sentOutside = { url: page, at: now };
      void this.handOffs.openInBrowser(page);
    }
    if (!again && control.canGoBack()) {
      control.goBack();
      return;
    }
    loads.show({ url: page ?? originOf(url), description: 'A page that is not the portal', notPortal: true });
  };

  /** A foreign link the page script caught: a document is downloaded, a page shown where it belongs. */
  private onForeignLink(url: string): void {
    if (this.mainFrameTrusted && this.deps.takeOver({ url, mainFrame: true }) !== undefined) return;
    this.handOffs.openWebAddress(url);
  }
}
