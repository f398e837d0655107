import type { DebugLog } from '../platform/debug_log';
import type { PermissionKind, Permissions } from '../platform/permissions';

/** The order in which the kinds are brought before the user, one dialog at a time. */
export const PERMISSION_KINDS: readonly PermissionKind[] = ['storage', 'camera', 'photos'];

/**
 * Asks for what the portal's pages may need: a denied permission gets the system dialog, a
 * permanently denied one sends the user to the app's settings page; anything else is left
 * alone. The answers are not used. A failing platform call ends the routine quietly: the caller
 * does not wait for it, and a missing permission only shows up later where it is needed.
 */
export async function permissionsHandler(permissions: Permissions, debugLog?: DebugLog): Promise<void> {
  try {
    for (const kind of PERMISSION_KINDS) {
      const status = await permissions.status(kind);
      if (status === 'denied') await permissions.request(kind);
      else if (status === 'permanentlyDenied') await permissions.openAppSettings();
    }
  } catch (e) {
    // Nothing is shown or retried; the log keeps why.
    debugLog?.print('Permissions', 'Runtime permissions not asked', e);
  }
}
