export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareFileRequest {
  /** Absolute path (or content:// address) of the one file to share. */
  path: string;
  /** The name the receiving app is shown, whatever form `path` has. */
  fileName: string;
  mimeType: string;
  text: string;
}

/** Text for the share sheet: a message, a web address, or both; never a file. */
export interface ShareTextRequest {
  text?: string;
  /** An http(s) address, shared as text. */
  url?: string;
}

/** The system share sheet. Rejects when the request cannot be made (e.g. missing file). */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
  /** Shares plain text: the text and the address, one after the other, as one message. */
  shareText(request: ShareTextRequest): Promise<ShareResult>;
}

/** The one message a text share hands to the sheet. */
export function shareMessageOf({ text, url }: ShareTextRequest): string {
  return [text, url].filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}
