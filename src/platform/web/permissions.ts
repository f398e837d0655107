import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { Changes } from './changes';

export interface PendingPermissionRequest {
  readonly number: number;
  readonly kind: PermissionKind;
}

/**
 * Runtime permissions whose system dialogs are answered in the device panel. A request stays
 * open, as the dialog would, until the panel answers it. `statuses` is what the system's
 * settings page shows, where 'permanentlyDenied' means the system no longer asks.
 */
export class PanelPermissions implements Permissions {
  /** As on a fresh install: nothing granted yet. */
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    storage: 'denied',
    camera: 'denied',
    photos: 'denied',
    location: 'denied',
  };
  readonly pending: PendingPermissionRequest[] = [];
  settingsOpened = 0;
  private readonly answers = new Map<number, (status: PermissionStatus) => void>();
  private next = 1;

  constructor(private readonly changes: Changes) {}

  /** As Android's: a permission the system no longer asks for reads as denied. */
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const status = this.statuses[kind];
    return status === 'permanentlyDenied' ? 'denied' : status;
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    // Android answers at once, without a dialog, for what is granted or may not be asked again.
    const current = this.statuses[kind];
    if (current !== 'denied') return Promise.resolve(current);
    const number = this.next++;
    this.pending.push({ number, kind });
    this.changes.changed();
    return new Promise((resolve) => this.answers.set(number, resolve));
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    this.changes.changed();
  }

  /** The user's answer in the dialog: allow, deny, or deny and never ask again. */
  answer(number: number, status: 'granted' | 'denied' | 'permanentlyDenied'): void {
    const index = this.pending.findIndex((request) => request.number === number);
    const resolve = this.answers.get(number);
    if (index < 0 || !resolve) return;
    const [request] = this.pending.splice(index, 1);
    this.answers.delete(number);
    this.statuses[request.kind] = status;
    this.changes.changed();
    resolve(status);
  }

  /** What the user changes on the app's settings page. */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses[kind] = status;
    this.changes.changed();
  }
}
