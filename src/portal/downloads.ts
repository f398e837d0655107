import type { DownloadManager, DownloadOutcome } from '../platform/downloads';
import { DOWNLOAD_FOLDER, type Files } from '../platform/files';
import type { DebugLog } from '../platform/debug_log';
import type { HttpClient } from '../platform/http';
import type { Navigator } from '../shell/navigator';
import type { ReceivePort } from '../process/ports';
import { onProcessReset } from '../process/process_reset';
import type { Random } from '../platform/random';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../platform/web_view';
import { mimeTypeOf } from '../core/mime_type';
import { documentTakeOver } from './document_takeover';
import { chooseDownloadName } from './download_naming';
import { completedText, DownloadReports } from './download_reports';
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
  /**
   * Whether the customer still has this screen in front; a finished document opens in the
   * viewer only then, never over another screen. Taken as yes without it.
   */
  inFront?(): boolean;
}

/** The folder for downloads: the phone's Download folder, else the app's external folder. */
export async function getDownloadPath(files: Files, debugLog?: DebugLog): Promise<string | null> {
  try {
    if (await files.directoryExists(DOWNLOAD_FOLDER)) return DOWNLOAD_FOLDER;
    return await files.externalStorageDirectory();
  } catch (e) {
    debugLog?.print('Downloads', 'Storage query failed; the Download folder is used', e);
    return DOWNLOAD_FOLDER;
  }
}

export function failedText(fileName: string): string {
  return `Unduhan ${fileName} gagal`;
}

export function refusedText(fileName: string): string {
  return `Unduhan ${fileName} ditolak`;
}

/** The server refused the document to a customer who is not (or no longer) signed in. */
export function signInAgainText(fileName: string): string {
  return `Unduhan ${fileName} gagal: silakan masuk kembali`;
}

const SIGNED_OUT_STATUSES = new Set([401, 403]);

// Names chosen for downloads still under way, by every portal screen of the process: until
// the file exists, the folder alone cannot tell that its name is in use.
const reservedNames = new Set<string>();
onProcessReset(() => reservedNames.clear());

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
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: PortalDownloadsDeps) {
    this.reports = new DownloadReports(deps);
  }

  /** Receives the status reports while this screen holds the port name. */
  get downloadPort(): ReceivePort {
    return this.reports.port;
  }

  getDownloadPath(): Promise<string | null> {
    return getDownloadPath(this.deps.files, this.deps.debugLog);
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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * The web view's download start, or a document address that was taken over. Resolves once
   * the download manager has answered: true when it has taken the download.
   */
  async onDownloadStart(request: DownloadStartRequest): Promise<boolean> {
    const url = this.deps.webAddress ? this.deps.webAddress(String(request.url)) : String(request.url);
    if (url === undefined) {
      // Plain http would carry the customer's session cookies unencrypted.
      this.deps.debugLog.print('Downloads', 'A document at an address that is not https is not downloaded');
      if (!this.disposed) this.deps.showSnackBar(refusedText(UNNAMED));
      return false;
    }
    const { folder, fileName } = await this.reserveName();
    let id: string | null;
    let refusal: unknown = 'the download manager gave no task';
    try {
      id = await this.deps.downloads.enqueue({
        url,
        savedDir: folder,
        fileName,
        headers: { 'User-Agent': request.userAgent || this.deps.userAgent },
        mimeType: mimeTypeOf(fileName),
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
      });
    } catch (e) {
      refusal = e;
      id = null;
    }
    if (id === null) {
      this.deps.debugLog.print('Downloads', `Download of ${fileName} refused`, refusal);
      reservedNames.delete(fileName);
      if (!this.disposed) this.deps.showSnackBar(refusedText(fileName));
      return false;
    }
    const delay = this.delay(VIEWER_DELAY_MS);
    const outcome = this.deps.downloads.outcome(id);
    void outcome.then(() => reservedNames.delete(fileName));
    void this.openWhenReady(delay, outcome, fileName, url);
    return true;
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
    const takeOver = documentTakeOver(request, this.deps.documentUrlPatterns ?? []);
    if (!takeOver) return undefined;
    if (takeOver.kind === 'address') void this.onDownloadStart({ url: takeOver.url });
    else evaluate(readInPageScript(takeOver.url));
    return 'cancel';
  }

  takeOverNavigation(request: WebViewNavigationRequest): WebViewNavigationDecision | undefined {
    return this.onNavigation(request, (script) => this.deps.evaluate?.(script));
  }

  /** Whether an address is one of a document the screen downloads rather than shows. */
  isDocumentAddress(url: string): boolean {
    return documentTakeOver({ url, mainFrame: true }, this.deps.documentUrlPatterns ?? [])?.kind === 'address';
  }

  /** A `download` message from the page script; anything else is ignored. */
  async onPageMessage(data: PageMessage): Promise<void> {
    const message = parseDownloadMessage(data);
    if (!message) return;
    if (message.kind === 'address') {
      await this.onDownloadStart({ url: message.url, suggestedFilename: message.suggestedName });
      return;
    }
    // The snack bar speaks in the app's own words: never a name or text the page chose.
    if (message.kind === 'failed') {
      this.deps.debugLog.print('Downloads', 'The page could not read its document', message.reason);
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    if (base64Bytes(message.base64) > MAX_PAGE_DOCUMENT_BYTES) {
      this.deps.debugLog.print('Downloads', `A document of the page above ${MAX_PAGE_DOCUMENT_BYTES} bytes is refused`);
      this.deps.showSnackBar(failedText(UNNAMED));
      return;
    }
    const { fileName, path } = await this.reserveName();
    const delay = this.delay(VIEWER_DELAY_MS);
    const outcome = this.deps.files.writeFile(path, message.base64).then(
      (): DownloadOutcome => ({ status: 'complete', path }),
      (e: unknown): DownloadOutcome => ({ status: 'failed', reason: String(e) }),
    );
    void outcome.then((o) => {
      reservedNames.delete(fileName);
      if (o.status === 'complete' && !this.disposed) this.deps.showSnackBar(completedText(fileName));
    });
    await this.openWhenReady(delay, outcome, fileName);
  }

  /**
   * A name no other download under way has, nor a file in the folder. The name is reserved
   * before anything is awaited, so two documents started at the same moment get two names.
   */
  private async reserveName(): Promise<{ folder: string; fileName: string; path: string }> {
    let folder: Promise<string> | undefined;
    const folderOf = () => (folder ??= this.getDownloadPath().then((path) => path ?? DOWNLOAD_FOLDER));
    const fileName = await chooseDownloadName(this.deps.random.plain(), reservedNames, async (name) =>
      // A folder that cannot be read is treated as empty: the download still goes ahead.
      this.deps.files.fileExists(`${await folderOf()}/${name}`).catch((e: unknown) => {
        this.deps.debugLog.print('Downloads', `Could not tell whether ${name} exists; taken as free`, e);
        return false;
      }),
    );
    const dir = await folderOf();
    return { folder: dir, fileName, path: `${dir}/${fileName}` };
  }

  /**
   * A failure is told at once (for a download from an address, once the server has been asked
   * why); a finished file opens once the delay has also passed.
   */
  private async openWhenReady(
    delay: Promise<void>,
    outcome: Promise<DownloadOutcome>,
    fileName: string,
    url?: string,
  ): Promise<void> {
    const ended = await outcome;
    if (ended.status === 'failed') {
      const status = url === undefined ? undefined : await this.statusOf(url, fileName);
      const answered = status === undefined ? '' : `; the server answers HTTP ${status}`;
      this.deps.debugLog.print('Downloads', `Download of ${fileName} failed${answered}`, ended.reason);
      if (this.disposed) return;
      const signedOut = status !== undefined && SIGNED_OUT_STATUSES.has(status);
      this.deps.showSnackBar(signedOut ? signInAgainText(fileName) : failedText(fileName));
      return;
    }
    await delay;
    if (this.disposed) return;
    if (this.deps.inFront && !this.deps.inFront()) {
      // The file is in the Download folder, and the system's notification opens it.
      this.deps.debugLog.print('Downloads', `${fileName} is not opened: its portal screen is no longer in front`);
      return;
    }
    // One viewer at a time: a newer document replaces the one on show, so the back key
    // returns to the portal rather than through a pile of viewers.
    this.deps.navigator.push(
      { name: 'PDFViewersPage', filePath: ended.path, fileName },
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
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

/** The number of bytes a base64 text decodes to. */
function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
