import {
  ANSWER_HEAD_BYTES,
  type DownloadManager,
  type DownloadOutcome,
  type DownloadVerdict,
} from '../platform/downloads';
import type { Files } from '../platform/files';
import type { DebugLog } from '../platform/debug_log';
import type { HttpClient } from '../platform/http';
import type { Navigator } from '../shell/navigator';
import type { ReceivePort } from '../process/ports';
import { onProcessReset } from '../process/process_reset';
import type { Random } from '../platform/random';
import type { WebViewDownload, WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import { dispositionName, judgeAnswer } from './document_answer';
import { documentTakeOver, type DocumentAddressRules } from './document_takeover';
import { getDownloadPath as downloadPath, releaseName, reserveName } from './download_folder';
import { DownloadReports } from './download_reports';
import { completedText, failedText, noAppText, refusedText, signInAgainText } from './download_texts';
import { DOWNLOAD_SCRIPT, parseDownloadMessage, readInPageScript } from './download_script';
import type { PageMessage, PageMessageRoute } from './page_message_router';
import type { PagePlugin } from './page_plugin';

/** The viewer never opens sooner than this after the download was queued. */
export const VIEWER_DELAY_MS = 3000;
/** The largest document a page may hand over as bytes: it crosses the bridge as one text. */
export const MAX_PAGE_DOCUMENT_BYTES = 50 * 1024 * 1024;
/** The longest `download` message read: the largest document as base64, and room for the rest. */
const MAX_DOWNLOAD_MESSAGE_CHARS = Math.ceil(MAX_PAGE_DOCUMENT_BYTES / 3) * 4 + 64 * 1024;
/** What the snack bar calls a document the app has not named yet. */
const UNNAMED = 'dokumen';
/** How many addresses of forms sent by POST a screen remembers. */
const MAX_POSTED = 20;
/** Downloads that pages' messages may have under way at once; more are refused. */
export const MAX_PAGE_DOWNLOADS = 3;

/** What the web view tells of a download it was about to start; only the address is needed. */
export interface DownloadStartRequest {
  url: string;
  suggestedFilename?: string;
  mimeType?: string;
  contentLength?: number;
  contentDisposition?: string;
  textEncoding?: string;
  userAgent?: string;
}

export interface PortalDownloadsDeps {
  downloads: DownloadManager;
  files: Files;
  random: Random;
  navigator: Navigator;
  /** Why a download was refused or failed; the customer sees only the snack bar. */
  debugLog: DebugLog;
  showSnackBar(text: string): void;
  /** A state refresh of the portal screen. */
  refresh(): void;
  /** The web view's user agent, sent with downloads so the server sees the same browser. */
  userAgent: string;
  /** Regular expressions of document addresses besides those ending in ".pdf". */
  documentUrlPatterns?: readonly string[];
  /** Regular expressions of addresses never taken over as documents. */
  documentUrlExclusions?: readonly string[];
  /** Whether the screen is the one on top: only then does a finished document open by itself. */
  isShowing?(): boolean;
  /** Shows an address in the screen's web view, as a page rather than as a document. */
  showPage?(url: string): void;
  /** Hands a finished file that is no PDF to another app; rejects when none takes it. */
  openWithOtherApp?(file: { path: string; fileName: string; mimeType: string }): Promise<void>;
  /**
   * The address as it is requested, when the app may fetch it (https, or loopback http in the
   * preview), else undefined; every address is requested as given without it.
   */
  webAddress?(url: string): string | undefined;
  /**
   * A client of the process-wide HTTP factory, to ask the server once more after a failed
   * download: the download manager reports that it failed, never the HTTP status.
   */
  createHttpClient?(): HttpClient;
  /** Runs a script in the document the main frame shows now, to have a blob: or data: document read. */
  evaluate?(script: string): void;
}

const SIGNED_OUT_STATUSES = new Set([401, 403]);

// Downloads started by page messages and not yet ended, by every portal screen: a page can
// post messages far faster than anything can be downloaded.
let pageDownloads = 0;
onProcessReset(() => {
  pageDownloads = 0;
});

/** How a download's address was found: `guessed` when only a query value named a PDF. */
type Origin = { guessed?: boolean };

/** The download part of one portal screen's state. */
export class PortalDownloads implements PagePlugin {
  /** Hands download links and blob: or data: documents of the page over to the app. */
  readonly script = DOWNLOAD_SCRIPT;
  readonly messages: readonly PageMessageRoute[] = [
    {
      type: 'download',
      label: 'download',
      maxChars: MAX_DOWNLOAD_MESSAGE_CHARS,
      receive: (message) => void this.onPageMessage(message),
    },
  ];
  private readonly reports: DownloadReports;
  private disposed = false;
  /** Addresses the page's forms were last sent to by POST. */
  private readonly posted = new Set<string>();
  /** Guessed document addresses that answered a page, let through once as the page they are. */
  private readonly pagesToShow = new Set<string>();
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly deps: PortalDownloadsDeps) {
    this.reports = new DownloadReports(deps);
  }

  /** Receives the status reports while this screen holds the port name. */
  get downloadPort(): ReceivePort {
    return this.reports.port;
  }

  getDownloadPath(): Promise<string | null> {
    return downloadPath(this.deps.files, this.deps.debugLog);
  }

  /** Whether this screen holds the port name, so status reports arrive here. */
  get receivesReports(): boolean {
    return this.reports.receivesReports;
  }

  setUp(): void {
    this.disposed = false;
    this.reports.setUp();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.reports.dispose();
    // Ended at once rather than dropped: what waits on one still logs where its file went.
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve();
    }
    this.timers.clear();
  }

  /**
   * The web view's download start, or a document address that was taken over. Resolves once
   * the download manager has answered: true when it has taken the download.
   */
  async onDownloadStart(request: DownloadStartRequest, origin: Origin = {}): Promise<boolean> {
    return (await this.start(request, origin)) !== undefined;
  }

  /** Starts a download; resolves once it is queued with its end, or undefined when it was refused. */
  private async start(request: DownloadStartRequest, origin: Origin): Promise<{ ended: Promise<void> } | undefined> {
    const asked = String(request.url).trim();
    const url = this.deps.webAddress ? this.deps.webAddress(String(request.url)) : String(request.url);
    if (url === undefined) {
      // Plain http would carry the customer's session cookies unencrypted.
      this.deps.debugLog.print('Downloads', 'A document at an address that is not https is not downloaded');
      this.deps.showSnackBar(refusedText(UNNAMED));
      return undefined;
    }
    const { folder, fileName } = await reserveName(this.deps, 'pdf');
    // Names the answer's own type was kept under, released with the provisional one.
    const kept: string[] = [];
    let id: string | null;
    let refusal: unknown = 'the download manager gave no task';
    try {
      id = await this.deps.downloads.enqueue({
        url,
        savedDir: folder,
        fileName,
        headers: { 'User-Agent': request.userAgent || this.deps.userAgent },
        mimeType: 'application/pdf',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
        review: async (answer): Promise<DownloadVerdict> => {
          const kind = judgeAnswer(answer, url);
          if (kind.kind === 'refused') return { keep: false, refusal: kind.refusal, reason: kind.reason };
          if (kind.kind === 'pdf') return { keep: true, fileName, mimeType: 'application/pdf' };
          // The name drawn for it, with the extension of what it turned out to be.
          const same = `${fileName.slice(0, -'.pdf'.length)}.${kind.extension}`;
          const other = (await reserveName(this.deps, kind.extension, folder, same)).fileName;
          kept.push(other);
          return { keep: true, fileName: other, mimeType: kind.mimeType };
        },
      });
    } catch (e) {
      refusal = e;
      id = null;
    }
    if (id === null) {
      this.deps.debugLog.print('Downloads', `Download of ${fileName} refused`, refusal);
      releaseName(fileName);
      this.deps.showSnackBar(refusedText(fileName));
      return undefined;
    }
    const delay = this.delay(VIEWER_DELAY_MS);
    const outcome = this.deps.downloads.outcome(id);
    void outcome.then(() => {
      releaseName(fileName);
      for (const name of kept) releaseName(name);
    });
    void this.openWhenReady(delay, outcome, fileName, url, origin.guessed ? asked : undefined);
    // Wrapped: an awaited promise of a promise would wait for the download's end.
    return { ended: outcome.then(() => undefined) };
  }

  /**
   * The navigation decision for documents: 'cancel' when the navigation is taken over (a
   * document address goes to the download manager; a blob: or data: document is read by the
   * page through `evaluate`), undefined for everything else.
   */
  onNavigation(
    request: WebViewNavigationRequest,
    evaluate: (script: string) => void,
  ): WebViewNavigationDecision | undefined {
    const url = request.url.trim();
    // A guessed document that answered with a page is shown as the page it is.
    if (this.pagesToShow.delete(url)) return undefined;
    const takeOver = documentTakeOver(request, this.rules);
    if (!takeOver) return undefined;
    if (takeOver.kind === 'address') void this.onDownloadStart({ url: takeOver.url }, { guessed: takeOver.guessed });
    else evaluate(readInPageScript(takeOver.url));
    return 'cancel';
  }

  takeOverNavigation(request: WebViewNavigationRequest): WebViewNavigationDecision | undefined {
    return this.onNavigation(request, (script) => this.deps.evaluate?.(script));
  }

  /** Whether an address is one of a document the screen downloads rather than shows. */
  isDocumentAddress(url: string): boolean {
    return documentTakeOver({ url, mainFrame: true }, this.rules)?.kind === 'address';
  }

  private get rules(): DocumentAddressRules {
    return { patterns: this.deps.documentUrlPatterns ?? [], exclusions: this.deps.documentUrlExclusions ?? [] };
  }

  /**
   * A download the web view would have saved on its own: an attachment or a type it cannot
   * show, of any frame. It goes through the app's rules like a document link; the answer of a
   * form sent by POST cannot be fetched again (its method and body are not told) and fails.
   */
  onWebViewDownload = (download: WebViewDownload): void => {
    const url = download.url.trim();
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    if (scheme === 'blob' || scheme === 'data') {
      this.deps.evaluate?.(readInPageScript(url));
      return;
    }
    if (this.posted.has(withoutFragment(url))) {
      this.deps.debugLog.print('Downloads', 'A form sent by POST answered with a file; it is not fetched again');
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    void this.onDownloadStart({
      url,
      userAgent: download.userAgent,
      mimeType: download.mimeType,
      suggestedFilename: dispositionName(download.contentDisposition),
    });
  };

  /** A `download` message from the page script; anything else is ignored. */
  async onPageMessage(data: PageMessage): Promise<void> {
    const message = parseDownloadMessage(data);
    if (!message) return;
    if (message.kind === 'posted') {
      this.posted.add(withoutFragment(message.url));
      // Only the latest few forms matter: their answers come at once.
      if (this.posted.size > MAX_POSTED) this.posted.delete(this.posted.values().next().value as string);
      return;
    }
    // The snack bar speaks in the app's own words: never a name or text the page chose.
    if (message.kind === 'failed') {
      this.deps.debugLog.print('Downloads', 'The page could not read its document', message.reason);
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    if (pageDownloads >= MAX_PAGE_DOWNLOADS) {
      this.deps.debugLog.print(
        'Downloads',
        `A page asked for more than ${MAX_PAGE_DOWNLOADS} downloads at once; refused`,
      );
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    pageDownloads += 1;
    let ended: Promise<void> | undefined;
    try {
      if (message.kind === 'address') {
        ended = (await this.start({ url: message.url, suggestedFilename: message.suggestedName }, {}))?.ended;
      } else {
        await this.writePageDocument(message.base64, message.mimeType);
      }
    } finally {
      // The bound holds until the download has ended, not only until it was queued.
      if (ended) void ended.finally(() => (pageDownloads -= 1));
      else pageDownloads -= 1;
    }
  }

  /**
   * A document the page read itself: judged by its bytes as a download is by its answer,
   * written under a temporary name and moved into place once complete, so that a failed
   * write (storage full) leaves nothing under the document's name.
   */
  private async writePageDocument(base64: string, mimeType: string): Promise<void> {
    if (base64Bytes(base64) > MAX_PAGE_DOCUMENT_BYTES) {
      this.deps.debugLog.print('Downloads', `A document of the page above ${MAX_PAGE_DOCUMENT_BYTES} bytes is refused`);
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    const kind = judgeAnswer(
      {
        httpStatus: 0,
        contentType: mimeType,
        contentDisposition: '',
        size: base64Bytes(base64),
        head: headOf(base64),
      },
      '',
    );
    if (kind.kind === 'refused') {
      this.deps.debugLog.print('Downloads', 'The page handed over no document', kind.reason);
      this.deps.showSnackBar(kind.refusal === 'page' ? signInAgainText(UNNAMED) : failedText(UNNAMED));
      return;
    }
    const extension = kind.kind === 'pdf' ? 'pdf' : kind.extension;
    const type = kind.kind === 'pdf' ? 'application/pdf' : kind.mimeType;
    const { fileName, path, folder } = await reserveName(this.deps, extension);
    const partial = `${folder}/.${fileName}.part`;
    const delay = this.delay(VIEWER_DELAY_MS);
    const outcome = this.deps.files
      .writeFile(partial, base64)
      .then(() => this.deps.files.moveFile(partial, path))
      .then(
        (): DownloadOutcome => ({ status: 'complete', path, fileName, mimeType: type }),
        async (e: unknown): Promise<DownloadOutcome> => {
          await this.deps.files.removeFile(partial).catch((removal: unknown) => {
            this.deps.debugLog.print('Downloads', `The partial ${partial} could not be removed`, removal);
          });
          return { status: 'failed', reason: String(e) };
        },
      );
    void outcome.then((o) => {
      releaseName(fileName);
      if (o.status === 'complete') this.deps.showSnackBar(completedText(fileName));
    });
    await this.openWhenReady(delay, outcome, fileName);
  }

  /**
   * A failure is told at once (for a download from an address, once the server has been asked
   * why, when its answer did not say); a finished file opens once the delay has also passed.
   * Texts reach the customer on whatever screen is showing; a document opens by itself only
   * over this screen.
   */
  private async openWhenReady(
    delay: Promise<void>,
    outcome: Promise<DownloadOutcome>,
    fileName: string,
    url?: string,
    guessedAddress?: string,
  ): Promise<void> {
    const ended = await outcome;
    if (ended.status === 'failed') {
      if (guessedAddress !== undefined && ended.refusal === 'page' && !this.disposed && this.deps.showPage) {
        this.deps.debugLog.print('Downloads', `${guessedAddress} answered a page, not a document; shown as one`);
        this.pagesToShow.add(guessedAddress);
        this.deps.showPage(guessedAddress);
        return;
      }
      const status =
        ended.httpStatus ?? (url === undefined || ended.refusal ? undefined : await this.statusOf(url, fileName));
      const answered = status === undefined ? '' : `; the server answers HTTP ${status}`;
      this.deps.debugLog.print('Downloads', `Download of ${fileName} failed${answered}`, ended.reason);
      const signedOut =
        ended.refusal === 'signedOut' ||
        ended.refusal === 'page' ||
        (status !== undefined && SIGNED_OUT_STATUSES.has(status));
      this.deps.showSnackBar(signedOut ? signInAgainText(fileName) : failedText(fileName));
      return;
    }
    await delay;
    if (this.disposed || !(this.deps.isShowing?.() ?? true)) {
      this.deps.debugLog.print(
        'Downloads',
        `${ended.fileName} is in its folder; its portal screen is ${this.disposed ? 'gone' : 'not on top'}, so it is not opened`,
      );
      return;
    }
    if (ended.mimeType !== 'application/pdf') {
      if (!this.deps.openWithOtherApp) return;
      try {
        await this.deps.openWithOtherApp({ path: ended.path, fileName: ended.fileName, mimeType: ended.mimeType });
      } catch (e) {
        this.deps.debugLog.print('Downloads', `No app took ${ended.fileName}`, e);
        this.deps.showSnackBar(noAppText(ended.fileName));
      }
      return;
    }
    // One viewer at a time: a newer document replaces the one on show, so the back key
    // returns to the portal rather than through a pile of viewers.
    this.deps.navigator.push(
      { name: 'PDFViewersPage', filePath: ended.path, fileName: ended.fileName },
      { transition: 'slideFromRight', keepAtMost: 1 },
    );
  }

  /** One GET of the address the download failed on; undefined when that fails too. */
  private async statusOf(url: string, fileName: string): Promise<number | undefined> {
    if (!this.deps.createHttpClient) return undefined;
    let client: HttpClient | undefined;
    try {
      client = this.deps.createHttpClient();
      return (await client.get(url)).status;
    } catch (e) {
      this.deps.debugLog.print('Downloads', `The address of ${fileName} could not be asked again`, e);
      return undefined;
    } finally {
      client?.close();
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }
}

/** The number of bytes a base64 text decodes to. */
function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** The first bytes of a base64 text, decoded; what cannot be decoded gives none. */
function headOf(base64: string): Uint8Array {
  const chars = Math.ceil(ANSWER_HEAD_BYTES / 3) * 4;
  try {
    return Uint8Array.from(atob(base64.slice(0, chars)), (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
