// The native side of react-native-webview 13 on Android: the RNCWebView view manager with its
// Android WebView, and the RNCWebViewModule TurboModule. The library's own JavaScript runs on
// top of it: its loading and error views, its origin allow-list, its lock protocol for
// navigation decisions. What each event carries and when it is sent follows the library's
// Java and Kotlin sources (android/src/main/java/com/reactnativecommunity/webview/), as
// patch-package leaves them:
// - RNCWebViewManagerImpl.loadSource: a new `newSource` loads its uri unless the WebView
//   already shows that address.
// - RNCWebViewClient: onPageStarted runs the "before content" script; doUpdateVisitedHistory
//   sends the load start (main frame, once the page has committed); onPageFinished runs the
//   injected script and sends the finish, unless the load failed; onReceivedError sends the
//   finish first and the error after it; onReceivedHttpError is sent for the main frame only.
// - RNCWebChromeClient.onProgressChanged: progress as a fraction, 0 to 1.
// - shouldOverrideUrlLoading asks JavaScript through the RNCWebViewMessagingModule and waits
//   250 ms for RNCWebViewModule.shouldStartLoadWithLockIdentifier. As published, no answer by
//   then lets the load go ahead and a later answer is dropped; with the project's patch (read
//   from the installed file) a main-frame load waits for the late answer instead, and goes
//   ahead only if it allows it. It is asked for links, scripts and server redirects, never for
//   POST navigations, loadUrl, reload or going back, so never for the first page.
// - With the project's patch (read from the installed file) each navigation request carries
//   Android's isForMainFrame, isRedirect and hasGesture; as published it carries none of them.
// - An address of a scheme the WebView cannot load (tel:, intent:, an app's own) that goes
//   ahead fails at once with ERR_UNKNOWN_URL_SCHEME: the error page.
// - An answer the WebView cannot show (a PDF, an attachment) goes to the DownloadListener of
//   RNCWebViewManagerImpl: the DownloadManager, into the public Download folder under the
//   server's name, after asking for WRITE_EXTERNAL_STORAGE up to Android 9
//   (RNCWebViewModuleImpl.grantFileDownloaderPermissions), with a toast.
// - onRenderProcessGone: every WebView of the renderer reports it and stays blank for good.
// - RNCWebChromeClient.onPermissionRequest / onGeolocationPermissionsShowPrompt ask the
//   activity for CAMERA, RECORD_AUDIO or ACCESS_FINE_LOCATION with their own listener;
//   onShowFileChooser offers no camera while CAMERA is declared and not granted, and opens
//   nothing for a capture input then.
// - A page message from the web message listener carries the posting frame's origin as `url`
//   and, with the patch in patches/, isMainFrame. The older bridge (web views without the
//   listener) gives the main frame's address and no isMainFrame, whichever frame posted.
// The WebView itself is a history of addresses with at most one load under way, which a test
// ends with finishLoad or failLoad.
import { NativeModules } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { phone } from './android_phone';
import { androidPermissions, PERMISSION_GRANTED } from './android_permissions';
import { downloadManager, SecurityException } from './download_manager';
import { NativeViewDouble, registerNativeView, type NativeProps } from './host_views';
import { librarySource } from './library_sources';

type Callable = Record<string, (event: unknown) => void>;

const JAVA = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const CLIENT_JAVA = `${JAVA}/RNCWebViewClient.java`;
const VIEW_JAVA = `${JAVA}/RNCWebView.java`;
const DECISION_WAIT_MS = 250;
const ERROR_HOST_LOOKUP = -2;
const ERROR_UNSUPPORTED_SCHEME = -10;
const FILE_DOWNLOAD_PERMISSION_REQUEST = 1;
const COMMON_PERMISSION_REQUEST = 3;
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Whether the installed RNCWebViewClient.java holds a main-frame load until a late answer comes. */
export function waitsForLateDecisions(): boolean {
  return librarySource(CLIENT_JAVA).includes('deferLoad(lockIdentifier');
}

/** Whether the installed RNCWebViewClient.java sends the request's frame, redirect and gesture flags. */
export function sendsRequestFlags(): boolean {
  return librarySource(CLIENT_JAVA).includes('putRequestFlags(event, request)');
}

/** Whether the installed RNCWebView.java says which frame posted a message of the web message listener. */
export function sendsMessageFrame(): boolean {
  return librarySource(VIEW_JAVA).includes('putBoolean("isMainFrame", isMainFrame)');
}

/** A script the WebView evaluated, and what made it run it. */
export interface EvaluatedScript {
  cause: 'beforeContentLoaded' | 'injected' | 'command';
  script: string;
}

interface PendingLoad {
  url: string;
  cause: 'load' | 'reload' | 'back' | 'forward' | 'navigation';
}

/** How a page starts a navigation: its method, and the flags of Android's WebResourceRequest. */
export interface NavigationKind {
  /** A form that posts: the WebView does not ask shouldOverrideUrlLoading. */
  method?: 'GET' | 'POST';
  /** isForMainFrame; false for an inner frame's navigation. True unless said. */
  mainFrame?: boolean;
  /** isRedirect: the server answered the load under way with a redirect to this address. */
  redirect?: boolean;
  /** hasGesture; unless said, a navigation that is no redirect was made by a tap. */
  gesture?: boolean;
}

/** What a navigation came to: loaded in the WebView, kept from it, or waiting for JavaScript's answer. */
export type NavigationOutcome = boolean | 'waiting';

/** What a server sends that the WebView cannot show, with the headers the DownloadListener gets. */
export interface ServerDownload {
  mimetype: string;
  contentDisposition?: string;
  contentLength?: number;
}

type LockState = 'undecided' | 'override' | 'proceed';

interface Lock {
  state: LockState;
  /** Set once the wait has run out with the load held for the answer (the patched client). */
  deferred?: { view: NativeWebView; url: string };
}

let nextLock = 1;
const locks = new Map<number, Lock>();
const serverDownloads = new Map<string, ServerDownload>();
const toasts: string[] = [];
/** The JavaScript thread is busy until then (Date.now()), so events wait for it. */
let jsBusyUntil = 0;
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

/** RNCWebViewModuleImpl, as far as JavaScript reaches it. */
const webViewModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const lock = locks.get(lockIdentifier);
    if (!lock) return;
    if (lock.state === 'undecided') lock.state = shouldStart ? 'proceed' : 'override';
    if (lock.deferred) {
      locks.delete(lockIdentifier);
      const { view, url } = lock.deferred;
      if (shouldStart) view.loadDeferred(url);
      else view.overridden.push(url);
    }
  },
};

function origin(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1] : url;
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** Schemes the WebView loads itself; any other fails with ERR_UNKNOWN_URL_SCHEME. */
const LOADABLE = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'javascript']);

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** URLUtil.guessFileName, as far as the portal's answers need it. */
function guessFileName(url: string, download: ServerDownload): string {
  const named = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(download.contentDisposition ?? '')?.[1];
  if (named) return decodeURIComponent(named).replace(/[/\\]/g, '_');
  const last = url.split(/[?#]/)[0].split('/').pop() || 'downloadfile';
  return /\.[a-z0-9]+$/i.test(last) ? last : `${last}${download.mimetype === 'application/pdf' ? '.pdf' : '.bin'}`;
}

export class NativeWebView extends NativeViewDouble {
  readonly viewName = 'RNCWebView';
  /** The addresses of the back/forward list; `index` is the page on screen. */
  readonly history: string[] = [];
  index = -1;
  /** The load under way, if any. */
  pending: PendingLoad | undefined;
  /** Commands as JavaScript sent them. */
  readonly commands: [string, readonly unknown[]][] = [];
  readonly evaluated: EvaluatedScript[] = [];
  /** Addresses a navigation decision kept from loading. */
  readonly overridden: string[] = [];
  /** Navigations of inner frames that went ahead (the main frame's page stays). */
  readonly frameLoads: string[] = [];
  /** How many prop updates React sent the view (one per rebuild of the screen that holds it). */
  updates = 0;
  /** The renderer went away: the view stays blank and does nothing more. */
  dead = false;
  /** What the page's permission requests were answered, in order. */
  readonly pagePermissionAnswers: { resources: string[]; granted: string[] }[] = [];
  /** What the last file input opened: the choices offered, or null when nothing opened. */
  fileChooser: { camera: boolean } | null | undefined;
  title = '';
  private progressValue = 100;
  private lastLoadFailed = false;
  private pendingPagePermission: string[] | undefined;
  mounted = false;

  /** WebView.getUrl(): the page committed last. */
  get url(): string | undefined {
    return this.history[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }

  /**
   * Whether a pinch zooms the page: WebSettings.supportZoom, which the library leaves at its
   * default (on), together with builtInZoomControls, its `setBuiltInZoomControls` prop.
   */
  get pinchZoom(): boolean {
    return this.props.setBuiltInZoomControls !== false;
  }

  get nativeProps(): NativeProps {
    return this.props;
  }

  componentDidMount(): void {
    this.mounted = true;
    views.all.push(this);
    super.componentDidMount();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  protected afterUpdateTransaction(previous: NativeProps | undefined): void {
    if (previous) this.updates += 1;
    if (this.dead) return;
    const source = this.props.newSource as { uri?: string; html?: string } | undefined;
    if (previous && deepEqual(previous.newSource, source)) return;
    if (source?.uri !== undefined) {
      if (this.url === source.uri) return;
      this.startLoad({ url: source.uri, cause: 'load' });
    } else if (source?.html === undefined) {
      this.startLoad({ url: 'about:blank', cause: 'load' });
    }
  }

  receiveCommand(command: string, args: readonly unknown[]): void {
    this.commands.push([command, args]);
    if (this.dead) return;
    switch (command) {
      case 'reload':
        if (this.url !== undefined) this.startLoad({ url: this.url, cause: 'reload' });
        break;
      case 'goBack':
        if (this.canGoBack) this.startLoad({ url: this.history[this.index - 1], cause: 'back' });
        break;
      case 'goForward':
        if (this.canGoForward) this.startLoad({ url: this.history[this.index + 1], cause: 'forward' });
        break;
      case 'stopLoading':
        this.pending = undefined;
        break;
      case 'loadUrl':
        this.startLoad({ url: String(args[0]), cause: 'load' });
        break;
      case 'injectJavaScript':
        this.evaluate('command', String(args[0]));
        break;
      default:
        break;
    }
  }

  /**
   * A navigation the page starts (a link, a form, a script, a server redirect): the WebView
   * asks shouldOverrideUrlLoading, except for a POST. Answers whether it went on to load the
   * address, or 'waiting' while the JavaScript thread has not answered (see jsThreadBusy). An
   * inner frame's navigation that goes ahead loads in that frame (`frameLoads`), never in the
   * main frame; a redirect hop replaces the load under way, and one kept from loading ends it.
   */
  navigate(url: string, kind: NavigationKind = {}): NavigationOutcome {
    if (this.dead) return false;
    if (kind.method === 'POST') {
      this.goAhead(url, kind);
      return true;
    }
    const id = nextLock++;
    const lock: Lock = { state: 'undecided' };
    locks.set(id, lock);
    const { mainFrame = true, redirect = false, gesture = !redirect } = kind;
    const flags = sendsRequestFlags() ? { isForMainFrame: mainFrame, isRedirect: redirect, hasGesture: gesture } : {};
    const ask = () =>
      messaging().onShouldStartLoadWithRequest({
        nativeEvent: { ...this.event(url), ...flags, lockIdentifier: id },
        messagingModuleName: this.props.messagingModuleName,
      });
    const delay = jsBusyUntil - Date.now();
    if (delay <= 0) {
      ask();
      return this.decided(id, lock, url, kind);
    }
    // The WebView's thread waits for the answer while the JavaScript thread finishes its work.
    later(delay, ask);
    let waited = false;
    const check = () => {
      if (waited || lock.state === 'undecided') return;
      waited = true;
      this.decided(id, lock, url, kind);
    };
    later(delay, check);
    later(DECISION_WAIT_MS, () => {
      if (waited) return;
      waited = true;
      if (lock.state !== 'undecided') {
        this.decided(id, lock, url, kind);
      } else if (waitsForLateDecisions() && mainFrame) {
        // The held load is kept from the WebView for now (shouldOverrideUrlLoading answers true).
        if (redirect) this.pending = undefined;
        lock.deferred = { view: this, url };
      } else {
        // "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading."
        locks.delete(id);
        this.goAhead(url, kind);
      }
    });
    return 'waiting';
  }

  /** The server sends a download rather than a page for this address, from now on. */
  static serverSendsDownload(url: string, download: ServerDownload): void {
    serverDownloads.set(url, download);
  }

  /** A late answer let a held load go ahead: WebView.loadUrl, which asks nothing. */
  loadDeferred(url: string): void {
    if (!this.dead) this.startLoad({ url, cause: 'load' });
  }

  /** The server answers the main frame's load under way with a redirect to `url`. */
  redirect(url: string): NavigationOutcome {
    if (!this.pending) throw new Error('No page load is under way in this web view');
    return this.navigate(url, { redirect: true });
  }

  /**
   * The main frame starts a load that the WebView does not ask about (a form post, or a page
   * that a reload brings back); its redirects are asked about.
   */
  startUnasked(url: string): void {
    if (!this.dead) this.startLoad({ url, cause: 'navigation' });
  }

  /** The load under way ends well: committed, drawn, finished. */
  finishLoad({ title = '', status = 200 }: { title?: string; status?: number } = {}): void {
    const load = this.takePending();
    this.pageStarted();
    this.progress(10);
    if (status >= 400) {
      this.emit('onHttpError', {
        ...this.event(load.url),
        statusCode: status,
        description: status === 404 ? 'Not Found' : 'Error',
      });
    }
    this.commit(load);
    this.title = title;
    this.progress(100);
    this.pageFinished(load.url);
  }

  /** The load under way fails (no network, no such host): the WebView's error page takes its place. */
  failLoad({
    code = ERROR_HOST_LOOKUP,
    description = 'net::ERR_NAME_NOT_RESOLVED',
  }: { code?: number; description?: string } = {}): void {
    const load = this.takePending();
    this.pageStarted();
    this.progress(10);
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.event(load.url));
    this.emit('onLoadingError', { ...this.event(load.url), code, description });
    this.commit(load);
    this.progress(100);
    this.pageFinished(load.url);
  }

  /** A sub-resource of the page (image, script, frame) fails its TLS check. */
  subResourceSslError(url: string, description = 'SSL error: The certificate authority is not trusted'): void {
    this.emit('onLoadingSubResourceError', { ...this.event(url), code: 3, description });
  }

  /**
   * A script in the page posts a message; answers false when the page has no bridge to post
   * with. `frame` is the posting frame's address (the page's by default); `bridge` 'older' plays
   * a web view without the web message listener.
   */
  postMessage(
    data: string,
    from: string = this.url ?? 'about:blank',
    { mainFrame = from === this.url, bridge = 'listener' }: { mainFrame?: boolean; bridge?: 'listener' | 'older' } = {},
  ): boolean {
    if (this.dead || this.props.messagingEnabled !== true) return false;
    const nativeEvent =
      bridge === 'listener'
        ? { ...this.event(origin(from)), data, ...(sendsMessageFrame() ? { isMainFrame: mainFrame } : {}) }
        : { ...this.event(this.url ?? 'about:blank'), data };
    messaging().onMessage({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
    return true;
  }

  /** The page asks for the camera or microphone (getUserMedia): RNCWebChromeClient.onPermissionRequest. */
  pageRequestsMedia(resources: ('camera' | 'microphone')[]): void {
    const wanted = resources.map((r) => (r === 'camera' ? CAMERA : RECORD_AUDIO));
    const granted = wanted.filter((p) => androidPermissions.isGranted(p));
    const missing = wanted.filter((p) => !androidPermissions.isGranted(p));
    if (missing.length === 0) {
      this.pagePermissionAnswers.push({ resources: wanted, granted });
      return;
    }
    this.pendingPagePermission = granted;
    androidPermissions.requestPermissions(missing, COMMON_PERMISSION_REQUEST, (_code, names, results) => {
      let answer = false;
      names.forEach((name, i) => {
        if (name === CAMERA || name === RECORD_AUDIO) {
          if (results[i] === PERMISSION_GRANTED) this.pendingPagePermission?.push(name);
          answer = true;
        }
      });
      if (answer && this.pendingPagePermission) {
        this.pagePermissionAnswers.push({ resources: wanted, granted: this.pendingPagePermission });
        this.pendingPagePermission = undefined;
      }
      return true;
    });
  }

  /** The page asks where the phone is: onGeolocationPermissionsShowPrompt. */
  pageRequestsLocation(): void {
    if (androidPermissions.isGranted(FINE_LOCATION)) {
      this.pagePermissionAnswers.push({ resources: [FINE_LOCATION], granted: [FINE_LOCATION] });
      return;
    }
    androidPermissions.requestPermissions([FINE_LOCATION], COMMON_PERMISSION_REQUEST, (_code, names, results) => {
      const i = names.indexOf(FINE_LOCATION);
      if (i >= 0) {
        this.pagePermissionAnswers.push({
          resources: [FINE_LOCATION],
          granted: results[i] === PERMISSION_GRANTED ? [FINE_LOCATION] : [],
        });
      }
      return true;
    });
  }

  /** A file input of the page is tapped: onShowFileChooser and RNCWebViewModuleImpl.startPhotoPickerIntent. */
  chooseFile({ capture = false }: { capture?: boolean } = {}): void {
    const needsCamera = phone.declares(CAMERA) && !androidPermissions.isGranted(CAMERA);
    if (capture) this.fileChooser = needsCamera ? null : { camera: true };
    else this.fileChooser = { camera: !needsCamera };
  }

  private takePending(): PendingLoad {
    const load = this.pending;
    if (!load) throw new Error('No page load is under way in this web view');
    this.pending = undefined;
    return load;
  }

  private decided(id: number, lock: Lock, url: string, kind: NavigationKind): boolean {
    locks.delete(id);
    if (lock.state === 'override') {
      this.overridden.push(url);
      if (kind.redirect && kind.mainFrame !== false) this.pending = undefined;
      return false;
    }
    // Undecided after the wait: the published Java lets the page load.
    this.goAhead(url, kind);
    return true;
  }

  private goAhead(url: string, kind: NavigationKind): void {
    if (kind.mainFrame === false) {
      this.frameLoads.push(url);
      return;
    }
    this.startLoad({ url, cause: 'navigation' });
  }

  private startLoad(load: PendingLoad): void {
    const download = serverDownloads.get(load.url);
    if (download) {
      this.downloadListener(load.url, download);
      return;
    }
    this.pending = load;
    this.progressValue = 0;
    if (!LOADABLE.has(schemeOf(load.url))) {
      this.failLoad({ code: ERROR_UNSUPPORTED_SCHEME, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    }
  }

  /** RNCWebViewManagerImpl's DownloadListener: the library's own download of what the page cannot show. */
  private downloadListener(url: string, download: ServerDownload): void {
    const fileName = guessFileName(url, download);
    const enqueue = () => {
      try {
        downloadManager.enqueue({
          url,
          title: fileName,
          mime: download.mimetype,
          notification: true,
          destination: { kind: 'publicDownloads', name: fileName },
          headers: { 'User-Agent': String(this.props.userAgent ?? '') },
          by: 'web view',
        });
      } catch (e) {
        if (!(e instanceof SecurityException)) throw e;
        return;
      }
      toasts.push(String(this.props.downloadingMessage ?? 'Downloading'));
    };
    if (phone.apiLevel > 28 || androidPermissions.isGranted(WRITE_STORAGE)) {
      enqueue();
      return;
    }
    androidPermissions.requestPermissions(
      [WRITE_STORAGE],
      FILE_DOWNLOAD_PERMISSION_REQUEST,
      (code, _names, results) => {
        if (code !== FILE_DOWNLOAD_PERMISSION_REQUEST) return false;
        if (results.length > 0 && results[0] === PERMISSION_GRANTED) enqueue();
        else toasts.push(String(this.props.lackPermissionToDownloadMessage ?? ''));
        return true;
      },
    );
  }

  /** onRenderProcessGone, sent by every WebView the renderer served. */
  renderProcessGone(): void {
    if (this.dead) return;
    this.dead = true;
    this.pending = undefined;
    this.emit('onRenderProcessGone', { ...this.event(this.url ?? ''), didCrash: false });
  }

  private pageStarted(): void {
    this.lastLoadFailed = false;
    this.runInjected('beforeContentLoaded', this.props.injectedJavaScriptBeforeContentLoaded);
  }

  private commit(load: PendingLoad): void {
    if (load.cause === 'back') this.index -= 1;
    else if (load.cause === 'forward') this.index += 1;
    else if (load.cause !== 'reload') {
      this.history.splice(this.index + 1);
      this.history.push(load.url);
      this.index = this.history.length - 1;
    }
    this.emit('onLoadingStart', this.event(load.url));
  }

  private pageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    this.runInjected('injected', this.props.injectedJavaScript);
    this.emit('onLoadingFinish', this.event(url));
  }

  /** WebChromeClient.onProgressChanged with an integer per cent, sent as a Java float fraction. */
  progress(percent: number): void {
    if (this.dead) return;
    this.progressValue = percent;
    this.emit('onLoadingProgress', {
      target: 1,
      title: this.title,
      url: this.url ?? '',
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      progress: Math.fround(percent / 100),
    });
  }

  private runInjected(cause: EvaluatedScript['cause'], script: unknown): void {
    if (this.props.javaScriptEnabled === false || typeof script !== 'string' || script === '') return;
    this.evaluate(cause, `(function() {\n${script};\n})();`);
  }

  private evaluate(cause: EvaluatedScript['cause'], script: string): void {
    if (this.props.javaScriptEnabled === false) return;
    this.evaluated.push({ cause, script });
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string) {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progressValue !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }
}

function messaging(): Callable {
  // The library registers it with React Native as a callable module when it loads.
  const bridge = BatchedBridge as unknown as { getCallableModule(name: string): Callable | null };
  const module = bridge.getCallableModule('RNCWebViewMessagingModule');
  if (!module) throw new Error('react-native-webview has not registered its messaging module');
  return module;
}

const views = { all: [] as NativeWebView[] };

/** The web views the app has mounted in this test. */
export const nativeWebViews = {
  get all(): readonly NativeWebView[] {
    return views.all;
  },
  /** The web view made last that is still mounted. */
  get current(): NativeWebView {
    const view = views.all.filter((v) => v.mounted).at(-1);
    if (!view) throw new Error('No native web view is mounted');
    return view;
  },
  /** The server sends a download rather than a page for this address. */
  serverSendsDownload(url: string, download: ServerDownload = { mimetype: 'application/pdf' }): void {
    NativeWebView.serverSendsDownload(url, download);
  },
  /** The JavaScript thread has this much work ahead of any event sent to it now. */
  jsThreadBusy(ms: number): void {
    jsBusyUntil = Date.now() + ms;
  },
  /** Android ends the renderer the app's web views share (low memory): each of them reports it. */
  renderProcessGone(): void {
    for (const view of views.all.filter((v) => v.mounted)) view.renderProcessGone();
  },
  /** The toasts the library showed. */
  get toasts(): readonly string[] {
    return toasts;
  },
  reset(): void {
    views.all = [];
    locks.clear();
    serverDownloads.clear();
    toasts.length = 0;
    jsBusyUntil = 0;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  },
};

NativeModules.RNCWebViewModule = webViewModule;
registerNativeView('RNCWebView', NativeWebView as never);
