import { addressTrust, appScheme, externalSchemes } from '../core/settings';
import type { AddressTrust } from '../core/trust';
import {
  isOfflineReport,
  OFFLINE_GRACE_MS,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalApps } from '../platform/external_apps';
import type { Permissions } from '../platform/permissions';
import type { WebViewNavigationDecision, WebViewNavigationRequest, WebViewSettings } from '../platform/web_view';
import { errorText } from '../process/errors';
import type { ReceivePort } from '../process/ports';
import type { Subscription } from '../process/subscription';
import { appSnackBar, type SnackBarController } from '../ui/snack_bar';
import { DeviceAccess } from './device_access';
import { downloadCallback } from './download_reports';
import { PortalDownloads, type PortalDownloadsDeps } from './downloads';
import { NavigationGuard } from './navigation_guard';
import { PageLoads } from './page_loads';
import { PageMessageRouter } from './page_message_router';
import type { PagePlugin } from './page_plugin';
import { PortalAppBridge, type PortalAppFacilities } from './portal_app_bridge';
import { RefreshController } from './refresh_controller';
import { ScreenAddress } from './screen_address';
import { WebViewControl } from './web_view_control';
import { createWebSettings, refreshSettings, USER_AGENT } from './web_settings';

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
  documents?: Omit<
    PortalDownloadsDeps,
    'showSnackBar' | 'refresh' | 'userAgent' | 'debugLog' | 'webAddress' | 'evaluate' | 'isShowing' | 'showPage'
  >;
  /** Where the screen's texts are shown; the app's one snack bar, above every screen, when not given. */
  snackBar?: SnackBarController;
  /** Which addresses are the portal's own; the compiled-in settings' when not given. */
  trust?: AddressTrust;
  /** The phone's browser and its other apps; without them nothing leaves the app. */
  externalApps?: ExternalApps;
  /** The app's own scheme; the compiled-in one when not given. */
  appScheme?: string;
  /** Schemes of other apps added to the hand-offs; the compiled-in ones when not given. */
  externalSchemes?: readonly string[];
  /** Opens a link of the app's own scheme inside the app. */
  openAppLink?(link: string): void;
  /**
   * What `window.PortalApp` reaches; without it the pages get no such API. Documents are
   * opened by the screen's own downloads.
   */
  portalApp?: Omit<PortalAppFacilities, 'openDocument'>;
  /** Camera and location when a portal page asks; without it pages get neither from the app. */
  permissions?: Permissions;
  /** The back key at the web view's first page; see `PageLoadsDeps.leavePage`. */
  leavePage?(): boolean;
}

let lastKey = 0;

/**
 * The portal screen's state, without rendering: the component calls setUp once it is on
 * screen, dispose when it leaves for good, and draws from the fields on every rebuild. The
 * web view's loads, its navigations and its page messages are parts of their own; downloads
 * and the page API plug into the screen's pages as the parts that they are.
 */
export class _WebviewServicesPageState {
  /** The identity of this screen's web view: the same for every rebuild, new only with a new renderer. */
  webViewKey = `portal-web-view-${++lastKey}`;
  /** The page a web view that replaced one whose renderer went away starts with. */
  private restartUrl: string | undefined;
  /** The download manager's status callback; bound to no screen, it reaches them by the port. */
  static readonly downloadCallback = downloadCallback;
  /** Document downloads of this screen, with its receive port for status reports. */
  readonly downloads: PortalDownloads | undefined;
  get downloadPort(): ReceivePort | undefined {
    return this.downloads?.downloadPort;
  }
  /** The last report said there is no connection. */
  noConnection = false;
  /**
   * The offline placeholder covers the web view: the connection has been gone for longer than
   * the grace. The web view stays beneath it with its page as it was, what the customer typed
   * included.
   */
  offlineShown = false;
  connectionStatus: ConnectionKind[] = ['none'];
  readonly connectivityMonitor: ConnectivityMonitor;
  connectivitySubscription: Subscription | undefined;
  refreshController: RefreshController | undefined;
  readonly refreshSettings = refreshSettings;
  readonly webSettings: WebViewSettings = createWebSettings();

  readonly userAgent = USER_AGENT;
  /** The address the route handed the screen, and the page the web view requests first. */
  readonly address: ScreenAddress;
  readonly snackBar: SnackBarController;
  /** Whether the customer sees the screen, as the navigator tells it. */
  private showing: () => boolean = () => true;
  /** The web view's controller while it is mounted; `control.attach` is its `ref`. */
  readonly control = new WebViewControl();
  /** Progress, load stop, the failure notice with its "Retry", and the back key. */
  readonly loads: PageLoads;
  /** The navigation decision, the main frame's load starts, and links to other sites. */
  readonly navigation: NavigationGuard;
  /** The web view's page messages, to the part that reads each type. */
  readonly messages: PageMessageRouter;
  /** `window.PortalApp` of this screen's pages. */
  readonly portalApp: PortalAppBridge | undefined;
  /** Camera and location for this screen's pages. */
  readonly deviceAccess: DeviceAccess | undefined;
  /**
   * Scripts run in every portal page as its document starts, one for each part plugged in;
   * filled before the first build, since a page already loading keeps the scripts it started with.
   */
  readonly injectedScripts: string[] = [];

  private readonly plugins: PagePlugin[] = [];
  private disposed = false;
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly debugLog: DebugLog;
  private readonly requestRebuild: () => void;

  constructor(deps: WebviewServicesPageStateDeps) {
    this.connectivityMonitor = deps.connectivityMonitor;
    this.debugLog = deps.debugLog;
    this.requestRebuild = deps.requestRebuild;
    const trust = deps.trust ?? addressTrust;
    this.snackBar = deps.snackBar ?? appSnackBar();
    if (deps.documents) {
      this.downloads = new PortalDownloads({
        ...deps.documents,
        debugLog: this.debugLog,
        showSnackBar: (text) => this.snackBar.show(text),
        refresh: () => this.setState(),
        userAgent: this.userAgent,
        webAddress: trust.webAddress,
        evaluate: (script) => this.control.evaluate(script),
        isShowing: () => !this.disposed && this.showing(),
        showPage: (url) => this.control.loadUrl(url),
      });
    }
    this.address = new ScreenAddress({
      url: deps.url,
      visit: deps.visit,
      webHomeUrl: deps.webHomeUrl,
      trust,
      documents: this.downloads,
    });
    this.loads = new PageLoads({
      control: this.control,
      debugLog: this.debugLog,
      setState: (change) => this.setState(change),
      endRefreshing: () => this.refreshController?.endRefreshing(),
      mainFrameTrusted: () => this.navigation.mainFrameTrusted,
      initialUrl: () => this.address.initialUrl,
      leavePage: deps.leavePage,
    });
    this.navigation = new NavigationGuard({
      trust,
      debugLog: this.debugLog,
      appScheme: (deps.appScheme ?? appScheme).toLowerCase(),
      externalSchemes: deps.externalSchemes ?? externalSchemes,
      externalApps: deps.externalApps,
      openAppLink: deps.openAppLink,
      control: this.control,
      loads: this.loads,
      takeOver: (request) => this.takeOver(request),
      initialUrl: this.address.initialUrl,
    });
    if (deps.portalApp) {
      const downloads = this.downloads;
      this.portalApp = new PortalAppBridge({
        trust,
        debugLog: this.debugLog,
        facilities: {
          ...deps.portalApp,
          openDocument: async (url) => (downloads ? downloads.onDownloadStart({ url }) : false),
        },
        evaluate: (script) => this.control.evaluate(script),
        mainFrameUrl: () => this.navigation.mainFrameUrl,
      });
    }
    if (deps.permissions) {
      this.deviceAccess = new DeviceAccess({
        permissions: deps.permissions,
        rules: trust.rules,
        debugLog: this.debugLog,
        evaluate: (script) => this.control.evaluate(script),
        mainFrameTrusted: () => this.navigation.mainFrameTrusted,
      });
    }
    this.messages = new PageMessageRouter({ trust, debugLog: this.debugLog });
    for (const plugin of [this.downloads, this.navigation, this.portalApp, this.deviceAccess]) {
      if (plugin) this.plugIn(plugin);
    }
  }

  /** Set-up, once the screen is first on screen. */
  setUp(): void {
    this.disposed = false;
    // Keep-alive: the native stack keeps the screens beneath the top one mounted.
    for (const plugin of this.plugins) plugin.setUp?.();
    void this.initConnectivity();
    this.connectivitySubscription = this.connectivityMonitor.onConnectivityChanged((report) => {
      void this._updateConnectionStatus(report);
    });
    this.refreshController = new RefreshController(this.refreshSettings, this.loads.refresh, () => this.setState());
    this.address.setUp();
  }

  /** Disposal, once the screen has left for good. */
  dispose(): void {
    this.disposed = true;
    for (const plugin of this.plugins) plugin.dispose?.();
    this.connectivitySubscription?.cancel();
    this.stopOfflineGrace();
    this.control.attach(null);
  }

  /** The page the web view starts with. */
  get sourceUrl(): string {
    return this.restartUrl ?? this.address.initialUrl;
  }

  /**
   * Android ended the renderer (low memory); the web view stays blank for good. A new one
   * shows the last portal page of the main frame again; its load failure shows the notice.
   */
  onRenderProcessGone = (): void => {
    if (this.disposed) return;
    const page = this.navigation.lastPortalUrl;
    this.debugLog.print('Portal', 'The web view renderer went away; the page is shown in a new web view');
    this.setState(() => {
      this.restartUrl = page;
      this.webViewKey = `portal-web-view-${++lastKey}`;
      this.navigation.mainFrameUrl = page;
      this.loads.failure = undefined;
      this.refreshController?.endRefreshing();
    });
  };

  /** The route hands the screen an address again: the web view loads it, as a new screen would. */
  updateUrl(url: string | undefined, visit?: number): void {
    const change = this.address.update(url, visit);
    const page = this.address.initialUrl;
    if (change === 'new') {
      this.setState(() => {
        this.restartUrl = undefined;
        this.navigation.mainFrameUrl = page;
        this.loads.failure = undefined;
      });
    } else if (change === 'again') {
      this.loads.clear();
      this.navigation.mainFrameUrl = page;
      this.control.loadUrl(page);
    }
  }

  setShowing(showing: () => boolean): void {
    this.showing = showing;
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
    if (isOfflineReport(this.connectionStatus)) {
      this.noConnection = true;
      this.startOfflineGrace();
    } else {
      this.setState();
      this.noConnection = false;
      this.backOnline();
    }
    this.debugLog.print('Portal', `Connectivity changed: [${this.connectionStatus.join(', ')}]`);
  }

  private startOfflineGrace(): void {
    if (this.offlineShown || this.offlineTimer !== undefined || this.disposed) return;
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = undefined;
      if (this.noConnection) this.setState(() => (this.offlineShown = true));
    }, OFFLINE_GRACE_MS);
  }

  private stopOfflineGrace(): void {
    if (this.offlineTimer !== undefined) clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
  }

  /**
   * The page is shown as it was; only a portal page that failed to load meanwhile is loaded
   * again, so a half-filled form is never thrown away.
   */
  private backOnline(): void {
    this.stopOfflineGrace();
    if (this.offlineShown) this.setState(() => (this.offlineShown = false));
    const failure = this.loads.failure;
    if (failure && !failure.notPortal) this.loads.retry();
  }

  /** The user pulled the page down; the indicator and the reload are the controller's. */
  onRefresh = (): void => {
    this.refreshController?.beginRefreshing();
  };

  /** A part joins the screen's pages: its script, its page messages, its navigations. */
  private plugIn(plugin: PagePlugin): void {
    this.plugins.push(plugin);
    this.injectedScripts.push(plugin.script);
    for (const route of plugin.messages) this.messages.add(route);
  }

  /** The first part that takes the navigation over answers it; undefined leaves it to the rules. */
  private takeOver(request: WebViewNavigationRequest): WebViewNavigationDecision | undefined {
    for (const plugin of this.plugins) {
      const decision = plugin.takeOverNavigation?.(request);
      if (decision !== undefined) return decision;
    }
    return undefined;
  }
}
