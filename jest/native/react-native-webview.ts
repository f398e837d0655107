// The native side of react-native-webview 13 on Android: the RNCWebView view manager with its
// Android WebView, and the RNCWebViewModule TurboModule. The library's own JavaScript runs on
// top of it: its loading and error views, its origin allow-list, its lock protocol for
// navigation decisions. What each event carries and when it is sent follows the library's
// Java sources (android/src/main/java/com/reactnativecommunity/webview/):
// - RNCWebViewManagerImpl.loadSource: a new `newSource` loads its uri unless the WebView
//   already shows that address.
// - RNCWebViewClient: onPageStarted runs the "before content" script; doUpdateVisitedHistory
//   sends the load start (main frame, once the page has committed); onPageFinished runs the
//   injected script and sends the finish, unless the load failed; onReceivedError sends the
//   finish first and the error after it; onReceivedHttpError is sent for the main frame only.
// - RNCWebChromeClient.onProgressChanged: progress as a fraction, 0 to 1.
// - shouldOverrideUrlLoading asks JavaScript through the RNCWebViewMessagingModule and waits
//   for RNCWebViewModule.shouldStartLoadWithLockIdentifier; no answer counts as "load it".
//   It is never asked for loadUrl, reload or going back, so never for the first page.
// - With the patch in patches/: each navigation request carries Android's isForMainFrame,
//   isRedirect and hasGesture; a page message from the web message listener carries the
//   posting frame's origin as `url` and isMainFrame. The older bridge (web views without the
//   listener) gives the main frame's address and no isMainFrame, whichever frame posted.
// The WebView itself is a history of addresses with at most one load under way, which a test
// ends with finishLoad or failLoad.
import { NativeModules } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { NativeViewDouble, registerNativeView, type NativeProps } from './host_views';

type Callable = Record<string, (event: unknown) => void>;

/** A script the WebView evaluated, and what made it run it. */
export interface EvaluatedScript {
  cause: 'beforeContentLoaded' | 'injected' | 'command';
  script: string;
}

interface PendingLoad {
  url: string;
  cause: 'load' | 'reload' | 'back' | 'forward' | 'navigation';
}

type LockState = 'undecided' | 'override' | 'proceed';

/** The flags of Android's WebResourceRequest that the patched library sends along. */
interface RequestFlags {
  mainFrame?: boolean;
  redirect?: boolean;
  gesture?: boolean;
}

let nextLock = 1;
const locks = new Map<number, LockState>();

/** RNCWebViewModuleImpl, as far as JavaScript reaches it. */
const webViewModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (locks.get(lockIdentifier) === 'undecided') locks.set(lockIdentifier, shouldStart ? 'proceed' : 'override');
  },
};

function origin(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1] : url;
}

function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const ERROR_HOST_LOOKUP = -2;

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
  title = '';
  private progressValue = 100;
  private lastLoadFailed = false;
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
   * A navigation the page starts (a link, a form, a script): the WebView asks
   * shouldOverrideUrlLoading. Answers whether it went on to load the address. An inner frame's
   * navigation is asked about too (Android asks for frames whose address is not http(s)), but
   * never loads in the main frame; a redirect hop replaces the load under way.
   */
  navigate(url: string, { mainFrame = true, redirect = false, gesture = !redirect }: RequestFlags = {}): boolean {
    const lock = nextLock++;
    locks.set(lock, 'undecided');
    const event = {
      ...this.event(url),
      isForMainFrame: mainFrame,
      isRedirect: redirect,
      hasGesture: gesture,
      lockIdentifier: lock,
    };
    messaging().onShouldStartLoadWithRequest({
      nativeEvent: event,
      messagingModuleName: this.props.messagingModuleName,
    });
    const state = locks.get(lock);
    locks.delete(lock);
    // Undecided after the wait: the library's Java lets the page load.
    if (state === 'override') {
      this.overridden.push(url);
      if (redirect && mainFrame) this.pending = undefined;
      return false;
    }
    if (mainFrame) this.startLoad({ url, cause: 'navigation' });
    return true;
  }

  /** The server answers the main frame's load under way with a redirect to `url`. */
  redirect(url: string): boolean {
    if (!this.pending) throw new Error('No page load is under way in this web view');
    return this.navigate(url, { redirect: true });
  }

  /**
   * The main frame starts a load that the WebView does not ask about (a form post, or a page
   * that a reload brings back); its redirects are asked about.
   */
  startUnasked(url: string): void {
    this.startLoad({ url, cause: 'navigation' });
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
    if (this.props.messagingEnabled !== true) return false;
    const nativeEvent =
      bridge === 'listener'
        ? { ...this.event(origin(from)), data, isMainFrame: mainFrame }
        : { ...this.event(this.url ?? 'about:blank'), data };
    messaging().onMessage({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
    return true;
  }

  private takePending(): PendingLoad {
    const load = this.pending;
    if (!load) throw new Error('No page load is under way in this web view');
    this.pending = undefined;
    return load;
  }

  private startLoad(load: PendingLoad): void {
    this.pending = load;
    this.progressValue = 0;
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
  reset(): void {
    views.all = [];
    locks.clear();
  },
};

NativeModules.RNCWebViewModule = webViewModule;
registerNativeView('RNCWebView', NativeWebView as never);
