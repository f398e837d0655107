import {
  shareMessageOf,
  type ShareFileRequest,
  type ShareResult,
  type ShareSheet,
  type ShareTextRequest,
} from '../share';
import { PlatformError } from '../../process/errors';
import type { Changes } from './changes';
import type { BrowserFiles } from './files';

/**
 * The share sheet of the preview: a request for a file in the in-memory storage is listed in
 * the device panel, from where the file can be saved to the computer, and so is the message of
 * a text share. Desktop browsers have no share sheet for files (the Web Share API is
 * phone-only).
 */
export class PanelShareSheet implements ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  /** The messages of text shares, as the sheet would hand them on. */
  readonly textRequests: string[] = [];

  constructor(
    private readonly files: BrowserFiles,
    private readonly changes: Changes,
  ) {}

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    // As on the phone, a file that is not there cannot be shared.
    if (!this.files.files.has(request.path)) throw new PlatformError(`No such file: ${request.path}`, 'ENOENT');
    this.requests.push({ ...request });
    this.changes.changed();
    return 'shared';
  }

  async shareText(request: ShareTextRequest): Promise<ShareResult> {
    this.textRequests.push(shareMessageOf(request));
    this.changes.changed();
    return 'shared';
  }
}
