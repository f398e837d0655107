import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import {
  hasDialog,
  permissionDialog,
  statusOfAnswer,
  type DialogAnswer,
  type PermissionDialog,
} from './android_system';
import type { Changes } from './changes';
import type { PhoneSystem } from './phone_system';
import {
  browserStorage,
  forgetStored,
  readStored,
  STORE_KEYS,
  writeStored,
  type PreviewStorage,
} from './preview_store';

export interface PendingPermissionRequest {
  readonly number: number;
  readonly kind: PermissionKind;
  /** The system dialog the phone frame draws for it. */
  readonly dialog: PermissionDialog;
}

interface Stored {
  statuses: Record<PermissionKind, PermissionStatus>;
  denials: Record<PermissionKind, number>;
}

/** As on a fresh install: nothing granted yet, nothing refused. */
function freshInstall(): Stored {
  return {
    statuses: { storage: 'denied', camera: 'denied', photos: 'denied', location: 'denied' },
    denials: { storage: 0, camera: 0, photos: 0, location: 0 },
  };
}

/**
 * Runtime permissions whose system dialogs the phone frame draws as the chosen Android version
 * does, and the device panel can answer too. A request stays open, as the dialog would, until
 * it is answered. `statuses` is what the system's settings page shows, where
 * 'permanentlyDenied' means the system no longer asks. The answers are kept across reloads (an
 * app started again), except "Only this time".
 */
export class PanelPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus>;
  private readonly denials: Record<PermissionKind, number>;
  /** Grants of "Only this time": until the app is started again. */
  private readonly onlyThisTime = new Set<PermissionKind>();
  readonly pending: PendingPermissionRequest[] = [];
  settingsOpened = 0;
  private readonly answers = new Map<number, (status: PermissionStatus) => void>();
  private next = 1;

  constructor(
    private readonly changes: Changes,
    private readonly phone: Pick<PhoneSystem, 'apiLevel' | 'appName'>,
    private readonly storage: PreviewStorage | undefined = browserStorage(),
  ) {
    const stored = readStored<Stored>(storage, STORE_KEYS.permissions, freshInstall());
    const fresh = freshInstall();
    this.statuses = { ...fresh.statuses, ...stored.statuses };
    this.denials = { ...fresh.denials, ...stored.denials };
  }

  /** As Android's: a permission the system no longer asks for reads as denied. */
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (!hasDialog(kind, this.phone.apiLevel)) return 'granted';
    const status = this.statuses[kind];
    return status === 'permanentlyDenied' ? 'denied' : status;
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    // No permission to ask for on this version: the app has what the kind stands for.
    if (!hasDialog(kind, this.phone.apiLevel)) return Promise.resolve('granted');
    // Android answers at once, without a dialog, for what is granted or may not be asked again.
    const current = this.statuses[kind];
    if (current !== 'denied') return Promise.resolve(current);
    const dialog = permissionDialog(kind, this.phone.apiLevel, this.phone.appName, this.denials[kind]);
    if (!dialog) return Promise.resolve('granted');
    const number = this.next++;
    this.pending.push({ number, kind, dialog });
    this.changes.changed();
    return new Promise((resolve) => this.answers.set(number, resolve));
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    this.changes.changed();
  }

  /** The device panel's answer: allow, deny, or deny and never ask again. */
  answer(number: number, status: 'granted' | 'denied' | 'permanentlyDenied'): void {
    this.answerDialog(number, status);
  }

  /**
   * A button of the dialog. With `dontAskAgain` (Android 9's box), a refusal is for good.
   */
  answerDialog(number: number, answer: DialogAnswer, dontAskAgain = false): void {
    const request = this.take(number);
    if (!request) return;
    const refused = answer === 'denied' || answer === 'permanentlyDenied';
    const status = refused && dontAskAgain ? 'permanentlyDenied' : statusOfAnswer(answer);
    if (refused) this.denials[request.kind] += 1;
    if (answer === 'once') this.onlyThisTime.add(request.kind);
    else this.onlyThisTime.delete(request.kind);
    this.statuses[request.kind] = status;
    this.finish(request, status);
  }

  /**
   * The dialog left without an answer (the back key, a tap beside it): Android tells the app
   * the permission is blocked, though it will ask again next time.
   */
  dismiss(number: number): void {
    const request = this.take(number);
    if (request) this.finish(request, 'permanentlyDenied');
  }

  /** What the user changes on the app's settings page. */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses[kind] = status;
    this.onlyThisTime.delete(kind);
    this.store();
    this.changes.changed();
  }

  /** As a new install: the answers kept are forgotten from the next start on. */
  forget(): void {
    forgetStored(this.storage, STORE_KEYS.permissions);
    this.changes.changed();
  }

  private take(number: number): PendingPermissionRequest | undefined {
    const index = this.pending.findIndex((request) => request.number === number);
    if (index < 0 || !this.answers.has(number)) return undefined;
    return this.pending.splice(index, 1)[0];
  }

  private finish(request: PendingPermissionRequest, status: PermissionStatus): void {
    const resolve = this.answers.get(request.number);
    this.answers.delete(request.number);
    this.store();
    this.changes.changed();
    resolve?.(status);
  }

  private store(): void {
    const statuses = { ...this.statuses };
    for (const kind of this.onlyThisTime) statuses[kind] = 'denied';
    writeStored(this.storage, STORE_KEYS.permissions, { statuses, denials: { ...this.denials } });
  }
}
