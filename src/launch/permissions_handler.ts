import type { DebugLog } from '../platform/debug_log';
import type { PermissionKind, PermissionStatus, Permissions } from '../platform/permissions';
import type { PreferenceStore } from '../platform/preferences';
import { askInTurn } from '../process/permission_dialogs';
import { onProcessReset } from '../process/process_reset';

/** The order in which the kinds are brought before the user, one dialog at a time. */
export const PERMISSION_KINDS: readonly PermissionKind[] = ['storage', 'camera', 'photos'];

/** What the app remembers, across launches, of the customer's refusals of one kind. */
export type Refusal = 'denied' | 'blocked';

/** Preference key under which a kind's refusal is remembered. */
export function refusalKey(kind: PermissionKind): string {
  return `permission_refusal.${kind}`;
}

/**
 * What to remember after a request's answer. Android says "refused for good" also when a first
 * dialog was only dismissed, so that answer counts only after an earlier refusal of the same
 * kind, and is no refusal of its own; a grant forgets.
 */
export function refusalAfter(before: Refusal | undefined, answer: PermissionStatus): Refusal | undefined {
  switch (answer) {
    case 'granted':
      return undefined;
    case 'denied':
      return 'denied';
    case 'permanentlyDenied':
      return before === undefined ? undefined : 'blocked';
    case 'limited':
    case 'provisional':
    case 'restricted':
      return before;
  }
}

export interface PermissionsHandlerDeps {
  permissions: Permissions;
  preferences: PreferenceStore;
  debugLog?: DebugLog;
}

// The settings page opens at most once per process (kept by permissions service, of which
// the process has one): every successful server check runs the routine again.
let settingsOpened = new WeakSet<Permissions>();
onProcessReset(() => {
  settingsOpened = new WeakSet();
});

/**
 * Asks for what the portal's pages may need, after any permission dialog already open has been
 * answered. A denied permission gets the system dialog. One that the system no longer asks for
 * (Android's status says only "denied": the app knows it from a remembered refusal) sends the
 * customer to the app's settings page, once per process, after the other kinds and only in a
 * run that showed no dialog, so the page never follows an answer just given. Anything else is
 * left alone. A failing platform call ends the routine quietly: the caller does not wait for
 * it, and a missing permission only shows up later where it is needed.
 */
export function permissionsHandler(deps: PermissionsHandlerDeps): Promise<void> {
  return askInTurn(() => bringBeforeCustomer(deps));
}

async function bringBeforeCustomer({ permissions, preferences, debugLog }: PermissionsHandlerDeps): Promise<void> {
  const memory = new RefusalMemory(preferences, debugLog);
  let dialogAnswered = false;
  let refusedForGood = false;
  try {
    for (const kind of PERMISSION_KINDS) {
      const status = await permissions.status(kind);
      const before = await memory.recall(kind);
      if (status === 'granted') {
        await memory.store(kind, before, undefined);
      } else if (status === 'permanentlyDenied' || (status === 'denied' && before === 'blocked')) {
        refusedForGood = true;
      } else if (status === 'denied') {
        const answer = await permissions.request(kind);
        dialogAnswered = true;
        await memory.store(kind, before, refusalAfter(before, answer));
      }
    }
    if (refusedForGood && !dialogAnswered && !settingsOpened.has(permissions)) {
      await permissions.openAppSettings();
      settingsOpened.add(permissions);
    }
  } catch (e) {
    // Nothing is shown or retried; the log keeps why.
    debugLog?.print('Permissions', 'Runtime permissions not asked', e);
  }
}

/** The remembered refusals in the preference store. A store that fails only costs the memory. */
class RefusalMemory {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly debugLog: DebugLog | undefined,
  ) {}

  async recall(kind: PermissionKind): Promise<Refusal | undefined> {
    try {
      const stored = await this.preferences.getString(refusalKey(kind));
      return stored === 'denied' || stored === 'blocked' ? stored : undefined;
    } catch (e) {
      this.debugLog?.print('Permissions', `Refusal of ${kind} not read`, e);
      return undefined;
    }
  }

  async store(kind: PermissionKind, before: Refusal | undefined, after: Refusal | undefined): Promise<void> {
    if (after === before) return;
    try {
      if (after === undefined) await this.preferences.remove(refusalKey(kind));
      else await this.preferences.setString(refusalKey(kind), after);
    } catch (e) {
      this.debugLog?.print('Permissions', `Refusal of ${kind} not stored`, e);
    }
  }
}
