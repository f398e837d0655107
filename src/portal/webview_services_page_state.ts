import { addressTrust, appScheme, pendingPortalUrl } from '../core/settings';
import { originOf, webPageAddress, type AddressTrust } from '../core/trust';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalApps } from '../platform/external_apps';
import { type Subscription } from '../process/subscription';
import { errorText } from '../process/errors';
import type {
  PortalWebViewHandle,
  WebViewHttpError,
  WebViewLoadError,
  WebViewNavigationDecision,
  WebViewNavigationRequest,
  WebViewSettings,
} from '../platform/web_view';
import type { ReceivePort } from '../process/ports';
import { SnackBarController } from '../ui/snack_bar';
import { DOWNLOAD_SCRIPT } from './download_script';
import { downloadCallback, PortalDownloads, type PortalDownloadsDeps } from './downloads';
import { firstAddress } from './first_address';
import { foreignLinkOf, foreignLinksScript, FOREIGN_LINK_MESSAGE } from './foreign_links_script';
import { HandOffs } from '../core/hand_offs';
import { routeNavigation } from '../core/navigation_rules';
import { PAGE_SCRIPT } from './page_scripts';
import { PortalAppBridge, type PortalAppFacilities } from './portal_app_bridge';
import { PORTAL_APP_MESSAGE } from '../core/portal_app_protocol';
import { createWebSettings, refreshSettings, USER_AGENT } from './web_settings';

/** The pull-to-refresh indicator of one web view and what a pull does. */
export class RefreshController {
  private active = false;

  constructor(
    readonly settings: typeof refreshSettings,
    private readonly refreshAction: () => void,
    private readonly changed: () => void,
  ) {}

  get refreshing(): boolean {
    return this.active;
  }

  /** The user pulled: the indicator shows until endRefreshing. */
  beginRefreshing = (): void => {
    if (!this.settings.enabled) return;
    this.active = true;
    this.changed();
    this.refreshAction();
  };

  endRefreshing(): void {
    if (!this.active) return;
    this.active = false;
    this.changed();
  }
}

/** A message a page script posted, routed by its `type`. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

/** A page message as it was posted: its text, and the origin of the frame that posted it. */
export interface PostedMessage {
  data: string;
  origin: string;
}

export interface WebviewServicesPageStateDeps {
  /** The address handed to the screen, if any. */
  url?: string;
  /** Which go-to of the route gave the screen its address; a later one loads it again. */
  visit?: number;
  webHomeUrl: string;
  connectivityMonitor: ConnectivityMonitor;
  debugLog: DebugLog;
  /** Marks the screen for rebuilding; the rebuild reads the fields as they are then. */
  requestRebuild(): void;
  /** The device facilities of document downloads; without them the screen downloads nothing. */
  documents?: Omit<PortalDownloadsDeps, 'showSnackBar' | 'refresh' | 'userAgent' | 'debugLog' | 'webAddress'>;
  /** Which addresses are the portal's own; the compiled-in settings' when not given. */
  trust?: AddressTrust;
  /** The phone's browser and its other apps; without them nothing leaves the app. */
  externalApps?: ExternalApps;
  /** The app's own scheme; the compiled-in one when not given. */
  appScheme?: string;
  /** Opens a link of the app's own scheme inside the app. */
  openAppLink?(link: string): void;
  /**
   * What `window.PortalApp` reaches; without it the pages get no such API. Documents are
   * opened by the screen's own downloads.
   */
  portalApp?: Omit<PortalAppFacilities, 'openDocument'>;
}

/** A foreign page the main frame reached again this soon after being sent outside is a loop. */
const SENT_OUTSIDE_MS = 3000;

/** The main frame failed to load; the screen shows a notice with "Retry" over the web view. */
export interface LoadFailure {
  url: string;
  description: string;
  /** The notice covers a page of another site that the web view could not go back from. */
  notPortal?: boolean;
}

let lastKey = 0;

/**
 * The portal screen's state, without rendering: the component calls setUp once it is on
 * screen, dispose when it leaves for good, and draws from the fields on every rebuild.
 */
export class _WebviewServicesPageState {
  /** The identity of this screen's web view; the same for every rebuild. */
  readonly webViewKey = `portal-web-view-${++lastKey}`;
  /** The download manager's status callback; bound to no screen, it reaches them by the port. */
  static readonly downloadCallback = downloadCallback;
  /** Document downloads of this screen, with its receive port for status reports. */
  readonly downloads: PortalDownloads | undefined;
  get downloadPort(): ReceivePort | undefined {
    return this.downloads?.downloadPort;
  }
  noConnection = false;
  connectionStatus: ConnectionKind[] = ['none'];
  readonly connectivityMonitor: ConnectivityMonitor;
  connectivitySubscription: Subscription | undefined;
  refreshController: RefreshController | undefined;
  readonly refreshSettings = refreshSettings;
  readonly webSettings: WebViewSettings = createWebSettings();

  readonly userAgent = USER_AGENT;
  /** What the web view requests first; a new address for the same page loads in its web view. */
  initialUrl: string;
  /** The address the main frame shows, as far as its load starts have told. */
  mainFrameUrl: string;
  loadFailure: LoadFailure | undefined;
  readonly snackBar = new SnackBarController();
  /**
   * Scripts run in every portal page as its document starts; fill it before the first build,
   * since a page already loading keeps the scripts it started with. Document downloads put
   * the script that hands over download links and blob documents here.
   */
  readonly injectedScripts: string[] = [];
  /** Handlers of page messages by `type`; document downloads add 'download'. */
  readonly messageHandlers = new Map<string, (message: PageMessage, posted: PostedMessage) => void>();
  /** `window.PortalApp` of this screen's pages. */
  readonly portalApp: PortalAppBridge | undefined;
  /**
   * Asked before the scheme rules for every navigation; answering 'cancel' takes the
   * navigation over. Document downloads hand document addresses to their start handler here.
   */
  navigationTakeover: ((request: WebViewNavigationRequest) => WebViewNavigationDecision | undefined) | undefined;

  private controller: PortalWebViewHandle | null = null;
  private disposed = false;
  private visit: number | undefined;
  /** A document handed to the screen as its address: downloaded once the screen is set up. */
  private firstDocument: string | undefined;
  /** The document address the route gave last, so that a re-render does not fetch it again. */
  private lastDocument: string | undefined;
  private readonly webHomeUrl: string;
  private readonly debugLog: DebugLog;
  private readonly requestRebuild: () => void;
  private readonly trust: AddressTrust;
  private readonly handOffs: HandOffs;
  private readonly appScheme: string;
  private readonly openAppLink: ((link: string) => void) | undefined;
  private sentOutside: { url: string; at: number } | undefined;

  constructor(deps: WebviewServicesPageStateDeps) {
    this.connectivityMonitor = deps.connectivityMonitor;
    this.debugLog = deps.debugLog;
    this.requestRebuild = deps.requestRebuild;
    this.webHomeUrl = deps.webHomeUrl;
    this.trust = deps.trust ?? addressTrust;
    this.handOffs = new HandOffs({
      trust: this.trust,
      externalApps: deps.externalApps,
      debugLog: this.debugLog,
      loadInPage: (url) => this.loadInPage(url),
    });
    this.appScheme = (deps.appScheme ?? appScheme).toLowerCase();
    this.openAppLink = deps.openAppLink;
    this.initialUrl = firstAddress(deps.url, deps.webHomeUrl, this.trust);
    this.mainFrameUrl = this.initialUrl;
    this.visit = deps.visit;
    if (deps.documents) {
      const downloads = new PortalDownloads({
        ...deps.documents,
        debugLog: this.debugLog,
        showSnackBar: (text) => this.snackBar.show(text),
        refresh: () => this.setState(),
        userAgent: this.userAgent,
        webAddress: this.trust.webAddress,
      });
      this.downloads = downloads;
      this.injectedScripts.push(DOWNLOAD_SCRIPT);
      this.messageHandlers.set('download', (message) => void downloads.onPageMessage(message));
      this.navigationTakeover = (request) =>
        downloads.onNavigation(request, (script) => this.controller?.evaluateJavascript(script));
      // The web view asks no navigation decision for its first page: a document given as the
      // screen's address is taken over here, and the web home is shown behind its viewer.
      if (this.isDocument(this.initialUrl)) {
        this.firstDocument = this.initialUrl;
        this.lastDocument = this.initialUrl;
        this.initialUrl = deps.webHomeUrl;
        this.mainFrameUrl = this.initialUrl;
      }
    }
    this.injectedScripts.push(foreignLinksScript(this.trust.rules));
    this.messageHandlers.set(FOREIGN_LINK_MESSAGE, (message) => {
      const url = foreignLinkOf(message);
      if (url !== undefined) this.onForeignLink(url);
    });
    if (deps.portalApp) {
      const bridge = new PortalAppBridge({
        trust: this.trust,
        debugLog: this.debugLog,
        facilities: {
          ...deps.portalApp,
          openDocument: async (url) => (this.downloads ? this.downloads.onDownloadStart({ url }) : false),
        },
        evaluate: (script) => this.controller?.evaluateJavascript(script),
        mainFrameUrl: () => this.mainFrameUrl,
      });
      this.portalApp = bridge;
      this.injectedScripts.push(bridge.script);
      this.messageHandlers.set(PORTAL_APP_MESSAGE, (_message, posted) =>
        bridge.onPageMessage(posted.data, posted.origin),
      );
    }
  }

  private isDocument(url: string): boolean {
    return this.downloads?.isDocumentAddress(url) ?? false;
  }

  /** Set-up, once the screen is first on screen. */
  setUp(): void {
    this.disposed = false;
    // Keep-alive: the native stack keeps the screens beneath the top one mounted.
    this.downloads?.setUp();
    this.portalApp?.open();
    void this.initConnectivity();
    this.connectivitySubscription = this.connectivityMonitor.onConnectivityChanged((report) => {
      void this._updateConnectionStatus(report);
    });
    this.refreshController = new RefreshController(this.refreshSettings, this.refreshAction, () => this.setState());
    const document = this.firstDocument;
    this.firstDocument = undefined;
    if (document !== undefined) void this.downloads?.onDownloadStart({ url: document });
  }

  /** Disposal, once the screen has left for good. */
  dispose(): void {
    this.disposed = true;
    this.downloads?.dispose();
    this.portalApp?.close();
    this.connectivitySubscription?.cancel();
    this.snackBar.dispose();
    this.controller = null;
  }

  /**
   * The route hands the same page an address: a new one (one order, then another), or the
   * one it had before in a later go-to (the same link again, after the customer browsed
   * elsewhere). The web view loads it, as a new screen would; a document is taken over.
   */
  updateUrl(url: string | undefined, visit?: number): void {
    const next = firstAddress(url, this.webHomeUrl, this.trust);
    const again = visit !== undefined && visit !== this.visit;
    this.visit = visit;
    if (this.isDocument(next)) {
      if (again || next !== this.lastDocument) void this.downloads?.onDownloadStart({ url: next });
      this.lastDocument = next;
      return;
    }
    this.lastDocument = undefined;
    if (next !== this.initialUrl) {
      this.setState(() => {
        this.initialUrl = next;
        this.mainFrameUrl = next;
        this.loadFailure = undefined;
      });
    } else if (again) {
      this.clearLoadFailure();
      this.mainFrameUrl = next;
      this.controller?.loadUrl(next);
    }
  }

  /** Whether the main frame shows one of the portal's own pages: only those get the app's powers. */
  get mainFrameTrusted(): boolean {
    return this.trust.isTrusted(this.mainFrameUrl);
  }

  /** A state refresh: apply the change at once, rebuild on the next frame. */
  setState(change?: () => void): void {
    change?.();
    if (!this.disposed) this.requestRebuild();
  }

  async initConnectivity(): Promise<void> {
    let report: ConnectionKind[];
    try {
      report = await this.connectivityMonitor.checkConnectivity();
    } catch (e) {
      // A platform error is the monitor's way to fail; anything else is reported the same
      // way rather than left as an unhandled rejection.
      this.debugLog.print('Portal', `Couldn't check connectivity status ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    await this._updateConnectionStatus(report);
  }

  async _updateConnectionStatus(report: ConnectionKind[]): Promise<void> {
    this.setState(() => {
      this.connectionStatus = report;
    });
    // An empty report names no network at all, which is offline.
    const first = this.connectionStatus[0] ?? 'none';
    if (first === 'none') {
      this.noConnection = true;
    } else {
      this.setState();
      this.noConnection = false;
    }
    this.debugLog.print('Portal', `Connectivity changed: [${this.connectionStatus.join(', ')}]`);
  }

  /** The user pulled the page down; the indicator and the reload are the controller's. */
  onRefresh = (): void => {
    this.refreshController?.beginRefreshing();
  };

  /** The web view's controller while it is mounted, for reload and back. */
  attachController = (handle: PortalWebViewHandle | null): void => {
    this.controller = handle;
  };

  onProgress = (progress: number): void => {
    if (progress === 100) {
      pendingPortalUrl.value = undefined;
      this.setState();
      this.refreshController?.endRefreshing();
    } else {
      this.setState();
    }
  };

  /** A main-frame load ended; a failed one reports its error right after, which sets the notice again. */
  onLoadStop = (_url: string): void => {
    try {
      this.controller?.evaluateJavascript(PAGE_SCRIPT);
    } catch (e) {
      // The page goes on without it; only the log keeps why.
      this.debugLog.print('Portal', 'Page script not run', e);
    }
    this.setState(() => {
      this.loadFailure = undefined;
    });
    this.refreshController?.endRefreshing();
  };

  onLoadError = (error: WebViewLoadError): void => {
    // A missing image or script leaves the page usable.
    if (!error.mainFrame) return;
    this.setState(() => {
      this.loadFailure = { url: error.url, description: error.description };
    });
  };

  /** The portal's own error page is shown as it is sent. */
  onHttpError = (_error: WebViewHttpError): void => {};

  /**
   * Documents are taken over first, wherever they live, while the main frame shows a portal
   * page. Web pages load in place: on Android this may be an inner frame's request, so a
   * foreign page of the main frame is caught by the page script and by its load start.
   */
  onShouldStartLoad = (request: WebViewNavigationRequest): WebViewNavigationDecision => {
    const mainFrameTrusted = this.mainFrameTrusted;
    if (mainFrameTrusted) {
      const takenOver = this.navigationTakeover?.(request);
      if (takenOver !== undefined) return takenOver;
    }
    const route = routeNavigation(request.url, { appScheme: this.appScheme, mainFrameTrusted });
    switch (route.kind) {
      case 'load':
        // Over a page of another site the notice stays until a portal page is back.
        if (request.mainFrame && mainFrameTrusted) this.clearLoadFailure();
        return 'allow';
      case 'app-link':
        this.openAppLink?.(route.link);
        return 'cancel';
      case 'app':
        void this.handOffs.openInApp(route);
        return 'cancel';
      case 'web':
        this.handOffs.openWebAddress(route.url);
        return 'cancel';
      case 'refuse':
        this.debugLog.print('Links', `Refused ${route.reason}`);
        return 'cancel';
    }
  };

  /**
   * The main frame shows a new address. A page of another site goes to the phone's browser
   * and the web view goes back to the portal page before it; with nothing to go back to, or
   * when the same page comes straight back (a page that forwards to it on every visit), the
   * notice covers it instead.
   */
  onLoadStart = (url: string): void => {
    this.mainFrameUrl = url;
    if (this.trust.isTrusted(url)) {
      if (this.loadFailure?.notPortal) this.clearLoadFailure();
      return;
    }
    const page = webPageAddress(url);
    // about:blank and the like are no other site's page.
    if (page === undefined) return;
    const now = Date.now();
    const again = this.sentOutside?.url === page && now - this.sentOutside.at < SENT_OUTSIDE_MS;
    this.debugLog.print('Portal', `The main frame reached a page of ${originOf(page)}, which is not the portal's`);
    const controller = this.controller;
    if (!again) {
      this.sentOutside = { url: page, at: now };
      void this.handOffs.openInBrowser(page);
    }
    if (!again && controller?.canGoBack()) {
      controller.goBack();
      return;
    }
    this.setState(() => {
      this.loadFailure = { url: page, description: 'A page that is not the portal', notPortal: true };
    });
  };

  /**
   * Page messages are JSON objects with a `type`, from a frame of one of the portal's own
   * origins; anything else is ignored.
   */
  onMessage = (data: string, origin: string): void => {
    if (!this.trust.isTrustedOrigin(origin)) {
      this.debugLog.print('Portal', `Dropped a page message from ${originOf(origin)}`);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const type = (message as { type?: unknown }).type;
    if (typeof type !== 'string') return;
    this.messageHandlers.get(type)?.(message as PageMessage, { data, origin });
  };

  /** The back key: one page back in the web view when it can; the screen itself stays. */
  handleBack = (): boolean => {
    const controller = this.controller;
    if (controller?.canGoBack()) {
      this.clearLoadFailure();
      controller.goBack();
    }
    return true;
  };

  /** "Retry" on the load-failure notice; over a page that is not the portal's, the first address again. */
  retry = (): void => {
    this.clearLoadFailure();
    if (this.mainFrameTrusted) this.controller?.reload();
    else this.loadInPage(this.initialUrl);
  };

  /** A pull reloads the page; the indicator ends with that load's progress 100 or stop. */
  private refreshAction = (): void => {
    this.clearLoadFailure();
    this.controller?.reload();
  };

  /** A foreign link the page script caught: a document is downloaded, a page shown where it belongs. */
  private onForeignLink(url: string): void {
    if (this.mainFrameTrusted && this.navigationTakeover?.({ url, mainFrame: true }) !== undefined) return;
    this.handOffs.openWebAddress(url);
  }

  private loadInPage(url: string): void {
    this.controller?.evaluateJavascript(`window.location.assign(${JSON.stringify(url)}); true;`);
  }

  private clearLoadFailure(): void {
    if (!this.loadFailure) return;
    this.setState(() => {
      this.loadFailure = undefined;
    });
  }
}
