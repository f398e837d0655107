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

/** What the system's share sheet offers: stand-ins for the apps a phone has. */
export const SHARE_TARGETS = ['Email', 'Messages', 'Files', 'Bluetooth'] as const;

/** One share request: what is shared, as the sheet's preview shows it, and where it went. */
export interface ShareRequestShown {
  readonly number: number;
  readonly kind: 'file' | 'text';
  /** The file's path and name, for a file. */
  readonly path?: string;
  readonly fileName?: string;
  readonly mimeType?: string;
  /** The text that goes with it (a file's), or the text shared. */
  readonly text: string;
  /** The app chosen, or "dismissed"; none while the sheet is open. */
  outcome?: string;
}

/**
 * The share sheet of the preview. The phone frame draws it as the system's bottom sheet with
 * what is shared and the apps to share to; it stays until an app is chosen (the request is
 * then shared) or it is dismissed (a tap beside it, the back key). Desktop browsers have no
 * share sheet for files (the Web Share API is phone-only). Each request, and where it went, is
 * listed in the device panel, from where the file can be saved to the computer.
 */
export class PanelShareSheet implements ShareSheet {
  /** Every request, the latest last. */
  readonly history: ShareRequestShown[] = [];
  /** The request whose sheet is on screen. */
  open: ShareRequestShown | null = null;
  private answer: ((result: ShareResult) => void) | undefined;
  private next = 1;

  constructor(
    private readonly files: BrowserFiles,
    private readonly changes: Changes,
  ) {}

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    // As on the phone, a file that is not there cannot be shared.
    if (!this.files.files.has(request.path)) throw new PlatformError(`No such file: ${request.path}`, 'ENOENT');
    const { path, fileName, mimeType, text } = request;
    return this.show({ kind: 'file', path, fileName, mimeType, text });
  }

  async shareText(request: ShareTextRequest): Promise<ShareResult> {
    // The message as the sheet would hand it on.
    return this.show({ kind: 'text', text: shareMessageOf(request) });
  }

  /** The customer picks an app in the sheet. */
  choose(target: string): void {
    this.close(target, 'shared');
  }

  /** The sheet is left without choosing. */
  dismiss(): void {
    this.close('dismissed', 'dismissed');
  }

  private show(content: Omit<ShareRequestShown, 'number' | 'outcome'>): Promise<ShareResult> {
    // A new request takes the place of one still on screen, as a new chooser does.
    if (this.open) this.dismiss();
    this.open = { number: this.next++, ...content };
    this.history.push(this.open);
    this.changes.changed();
    return new Promise((resolve) => (this.answer = resolve));
  }

  private close(outcome: string, result: ShareResult): void {
    if (!this.open) return;
    this.open.outcome = outcome;
    const answer = this.answer;
    this.open = null;
    this.answer = undefined;
    this.changes.changed();
    answer?.(result);
  }
}
