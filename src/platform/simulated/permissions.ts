import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/**
 * What the customer does in a dialog: allow, deny, deny and tick "don't ask again" (Android 10
 * and older), or leave it with the back key or a tap beside it.
 */
export type DialogAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'dismissed';

/**
 * Runtime permissions as Android keeps them. `statuses` is the system's state, where
 * 'permanentlyDenied' means the system no longer asks; status() reports that as 'denied', as
 * Android does. A dialog is shown only where the system still asks, and answers as Android
 * 11 and later do: a second refusal stops the system asking, and leaving a first dialog without
 * an answer reads as refused for good although the system will ask again.
 */
export class SimulatedPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus | Error> = {
    storage: 'denied',
    camera: 'denied',
    photos: 'denied',
    location: 'denied',
  };
  /** The customer's answer in each kind's dialog. */
  readonly answers: Record<PermissionKind, DialogAnswer | Error> = {
    storage: 'granted',
    camera: 'granted',
    photos: 'granted',
    location: 'granted',
  };
  /** How often the customer has refused each kind in a dialog. */
  readonly refusals: Record<PermissionKind, number> = { storage: 0, camera: 0, photos: 0, location: 0 };
  /** Every call in order, e.g. "status:storage", "request:camera", "settings". */
  readonly calls: string[] = [];
  /** The kinds whose dialog was shown, in order. */
  readonly dialogs: PermissionKind[] = [];
  settingsError: Error | undefined;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    const status = unwrap(this.statuses[kind]);
    return status === 'permanentlyDenied' ? 'denied' : status;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const status = unwrap(this.statuses[kind]);
    if (status !== 'denied') return status;
    this.dialogs.push(kind);
    const answer = unwrap(this.answers[kind]);
    switch (answer) {
      case 'granted':
        this.statuses[kind] = 'granted';
        return 'granted';
      case 'dismissed':
        return this.refusals[kind] > 0 ? 'denied' : 'permanentlyDenied';
      case 'denied':
        this.refusals[kind] += 1;
        if (this.refusals[kind] < 2) return 'denied';
        this.statuses[kind] = 'permanentlyDenied';
        return 'permanentlyDenied';
      case 'permanentlyDenied':
        this.refusals[kind] += 1;
        this.statuses[kind] = 'permanentlyDenied';
        return 'permanentlyDenied';
    }
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('settings');
    if (this.settingsError) throw this.settingsError;
  }
}

function unwrap<T>(answer: T | Error): T {
  if (answer instanceof Error) throw answer;
  return answer;
}
