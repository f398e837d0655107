import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

type Answer = PermissionStatus | Error;

/** Permission statuses set by the test; a dialog answers with `answers[kind]`. */
export class SimulatedPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, Answer> = { storage: 'denied', camera: 'denied', photos: 'denied' };
  readonly answers: Record<PermissionKind, Answer> = { storage: 'granted', camera: 'granted', photos: 'granted' };
  /** Every call in order, e.g. "status:storage", "request:camera", "settings". */
  readonly calls: string[] = [];
  settingsError: Error | undefined;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    return unwrap(this.statuses[kind]);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const answer = unwrap(this.answers[kind]);
    this.statuses[kind] = answer;
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('settings');
    if (this.settingsError) throw this.settingsError;
  }
}

function unwrap(answer: Answer): PermissionStatus {
  if (answer instanceof Error) throw answer;
  return answer;
}
