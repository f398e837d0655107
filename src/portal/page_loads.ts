import { pendingPortalUrl } from '../core/settings';
import type { DebugLog } from '../platform/debug_log';
import type { WebViewHttpError, WebViewLoadError } from '../platform/web_view';
import { PAGE_SCRIPT } from './page_scripts';
import type { WebViewControl } from './web_view_control';

/** The main frame failed to load; the screen shows a notice with "Retry" over the web view. */
export interface LoadFailure {
  url: string;
  description: string;
  /** The notice covers a page of another site that the web view could not go back from. */
  notPortal?: boolean;
}

export interface PageLoadsDeps {
  control: WebViewControl;
  debugLog: DebugLog;
  /** A state refresh of the portal screen. */
  setState(change?: () => void): void;
  /** Ends the pull-to-refresh indicator, if the screen has made one. */
  endRefreshing(): void;
  /** Whether the main frame shows one of the portal's own pages. */
  mainFrameTrusted(): boolean;
  /** The address the web view requested first. */
  initialUrl(): string;
  /**
   * The back key at the web view's first page: true when the screen has acted on it, false to
   * hand the key on (the navigator then closes the screen). Without it the screen stays.
   */
  leavePage?(): boolean;
}

/**
 * The loads of the portal web view as the customer sees them: progress and load stop, the
 * notice over a failed page with its "Retry", the reload of a pull, and the back key.
 */
export class PageLoads {
  /** What the notice over the web view says; none while the page shows. */
  failure: LoadFailure | undefined;

  constructor(private readonly deps: PageLoadsDeps) {}

  /**
   * Nothing the screen draws depends on the progress itself, so only the end of a load
   * rebuilds it: a rebuild on every event keeps JavaScript busy past the web view's wait for
   * its navigation decisions.
   */
  onProgress = (progress: number): void => {
    if (progress !== 100) return;
    pendingPortalUrl.value = undefined;
    this.deps.setState();
    this.deps.endRefreshing();
  };

  /**
   * A main-frame load ended; a failed one reports its error right after, which sets the notice
   * again. The notice over a page of another site stays for as long as the main frame shows
   * it: its own load stop does not uncover it.
   */
  onLoadStop = (_url: string): void => {
    try {
      this.deps.control.evaluate(PAGE_SCRIPT);
    } catch (e) {
      // The page goes on without it; only the log keeps why.
      this.deps.debugLog.print('Portal', 'Page script not run', e);
    }
    this.deps.setState(() => {
      if (this.failure?.notPortal && !this.deps.mainFrameTrusted()) return;
      this.failure = undefined;
    });
    this.deps.endRefreshing();
  };

  onLoadError = (error: WebViewLoadError): void => {
    // A missing image or script leaves the page usable.
    if (!error.mainFrame) return;
    // A page of another site that failed is still no portal page: "Retry" leads to the first one.
    const notPortal = !this.deps.mainFrameTrusted() || undefined;
    this.show({ url: error.url, description: error.description, notPortal });
  };

  /** The portal's own error page is shown as it is sent. */
  onHttpError = (_error: WebViewHttpError): void => {};

  /** The back key: one page back in the web view when it can; at its first page the screen decides. */
  back = (): boolean => {
    const { control } = this.deps;
    if (control.canGoBack()) {
      this.clear();
      control.goBack();
      return true;
    }
    return this.deps.leavePage?.() ?? true;
  };

  /** "Retry" on the notice; over a page that is not the portal's, the first address again. */
  retry = (): void => {
    this.clear();
    if (this.deps.mainFrameTrusted()) this.deps.control.reload();
    else this.deps.control.loadInPage(this.deps.initialUrl());
  };

  /** A pull reloads the page; the indicator ends with that load's progress 100 or stop. */
  refresh = (): void => {
    this.clear();
    this.deps.control.reload();
  };

  show(failure: LoadFailure): void {
    this.deps.setState(() => {
      this.failure = failure;
    });
  }

  clear(): void {
    if (!this.failure) return;
    this.deps.setState(() => {
      this.failure = undefined;
    });
  }
}
