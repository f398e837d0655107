import type { AddressTrust } from '../core/trust';
import type { DownloadStartRequest } from './downloads';
import { firstAddress } from './first_address';

export interface ScreenAddressDeps {
  /** The address handed to the screen, if any. */
  url?: string;
  /** Which go-to of the route gave the screen its address; a later one loads it again. */
  visit?: number;
  webHomeUrl: string;
  trust: AddressTrust;
  /** The screen's document downloads; without them every address is a page. */
  documents?: {
    isDocumentAddress(url: string): boolean;
    onDownloadStart(request: DownloadStartRequest): Promise<boolean>;
  };
}

/** What a later address means for the web view: nothing, a new first page, or the same one again. */
export type AddressChange = 'none' | 'new' | 'again';

/**
 * The address the route hands the portal screen, then the same screen again and again: the
 * page the web view requests first, or a document, which is downloaded instead of shown.
 */
export class ScreenAddress {
  /** What the web view requests first; a new address for the same page loads in its web view. */
  initialUrl: string;
  private visit: number | undefined;
  /** A document handed to the screen as its address: downloaded once the screen is set up. */
  private firstDocument: string | undefined;
  /** The document address the route gave last, so that a re-render does not fetch it again. */
  private lastDocument: string | undefined;

  constructor(private readonly deps: ScreenAddressDeps) {
    this.initialUrl = firstAddress(deps.url, deps.webHomeUrl, deps.trust);
    this.visit = deps.visit;
    // The web view asks no navigation decision for its first page: a document given as the
    // screen's address is taken over here, and the web home is shown behind its viewer.
    if (this.isDocument(this.initialUrl)) {
      this.firstDocument = this.initialUrl;
      this.lastDocument = this.initialUrl;
      this.initialUrl = deps.webHomeUrl;
    }
  }

  /** The screen is set up: a document given as its first address is downloaded, once. */
  setUp(): void {
    const document = this.firstDocument;
    this.firstDocument = undefined;
    if (document !== undefined) void this.deps.documents?.onDownloadStart({ url: document });
  }

  /**
   * The route hands the same page an address: a new one (one order, then another), or the
   * one it had before in a later go-to (the same link again, after the customer browsed
   * elsewhere). A document is downloaded here; for a page the answer says what the web view does.
   */
  update(url: string | undefined, visit?: number): AddressChange {
    const next = firstAddress(url, this.deps.webHomeUrl, this.deps.trust);
    const again = visit !== undefined && visit !== this.visit;
    this.visit = visit;
    if (this.isDocument(next)) {
      if (again || next !== this.lastDocument) void this.deps.documents?.onDownloadStart({ url: next });
      this.lastDocument = next;
      return 'none';
    }
    this.lastDocument = undefined;
    if (next !== this.initialUrl) {
      this.initialUrl = next;
      return 'new';
    }
    return again ? 'again' : 'none';
  }

  private isDocument(url: string): boolean {
    return this.deps.documents?.isDocumentAddress(url) ?? false;
  }
}
