import type { TrustRules } from '../core/address_grammar';
import type { DebugLog } from '../platform/debug_log';
import type { PermissionKind, Permissions } from '../platform/permissions';
import { askInTurn } from '../process/permission_dialogs';
import {
  deviceAccessAnswer,
  deviceAccessScript,
  DEVICE_ACCESS_MESSAGE,
  type DeviceAccessKind,
} from './device_access_script';
import type { PageMessage, PageMessageRoute } from './page_message_router';
import type { PagePlugin } from './page_plugin';

const KINDS: Record<DeviceAccessKind, PermissionKind> = { camera: 'camera', location: 'location' };

export interface DeviceAccessDeps {
  permissions: Permissions;
  /** The portal's origins and hosts, for the page script's own check. */
  rules: TrustRules;
  debugLog: DebugLog;
  /** Runs a script in the document the main frame shows now. */
  evaluate(script: string): void;
  /** Whether the main frame shows one of the portal's own pages. */
  mainFrameTrusted(): boolean;
}

/**
 * The camera and location permissions, asked for when a portal page needs them rather than
 * only at launch, in turn with every other permission dialog. A kind the system no longer asks
 * for is answered "no" without sending the customer to the settings: the page shows what it
 * does without it (a file chooser, a typed address).
 */
export class DeviceAccess implements PagePlugin {
  readonly script: string;
  readonly messages: readonly PageMessageRoute[] = [
    {
      type: DEVICE_ACCESS_MESSAGE,
      label: 'device access',
      maxChars: 100,
      receive: (message) => this.receive(message),
    },
  ];
  /** One dialog per kind, however often the page asks while it is open. */
  private readonly asking = new Map<PermissionKind, Promise<boolean>>();

  constructor(private readonly deps: DeviceAccessDeps) {
    this.script = deviceAccessScript(deps.rules);
  }

  private receive(message: PageMessage): void {
    const { id, kind } = message;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return;
    if (kind !== 'camera' && kind !== 'location') return;
    // A portal frame inside a page of another site gets nothing of the phone.
    const ask = this.deps.mainFrameTrusted() ? this.ask(KINDS[kind]) : Promise.resolve(false);
    void ask.then((granted) => {
      try {
        this.deps.evaluate(deviceAccessAnswer(id, granted));
      } catch (e) {
        this.deps.debugLog.print('Portal', `Answer to a ${kind} request not delivered`, e);
      }
    });
  }

  private ask(kind: PermissionKind): Promise<boolean> {
    let asking = this.asking.get(kind);
    if (!asking) {
      asking = askInTurn(() => this.bringBeforeCustomer(kind)).finally(() => this.asking.delete(kind));
      this.asking.set(kind, asking);
    }
    return asking;
  }

  private async bringBeforeCustomer(kind: PermissionKind): Promise<boolean> {
    const { permissions, debugLog } = this.deps;
    try {
      const status = await permissions.status(kind);
      if (status === 'granted' || status === 'limited') return true;
      if (status !== 'denied') return false;
      return (await permissions.request(kind)) === 'granted';
    } catch (e) {
      debugLog.print('Permissions', `The ${kind} permission not asked`, e);
      return false;
    }
  }
}
