export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareFileRequest {
  /** Absolute path (or content:// address) of the one file to share. */
  path: string;
  /** The name the receiving app is shown, whatever form `path` has. */
  fileName: string;
  mimeType: string;
  text: string;
}

/** The system share sheet. Rejects when the request cannot be made (e.g. missing file). */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareResult>;
}
