/**
 * `location` is the phone's location in either precision: granted when the customer allowed
 * precise or only approximate location.
 */
export type PermissionKind = 'storage' | 'camera' | 'photos' | 'location';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/**
 * Android runtime permissions. Each call rejects when the platform call fails.
 *
 * Android does not tell a permission refused for good from one not asked for yet: status()
 * says 'denied' for both, and only request() answers 'permanentlyDenied', at once and without
 * a dialog, once the system no longer asks. request() also answers 'permanentlyDenied' when the
 * customer leaves a first dialog without an answer (back key, a tap beside it), though the
 * system will ask again.
 */
export interface Permissions {
  /**
   * Current status: 'granted', 'denied', or 'restricted' where this device has no such
   * permission to give; never 'permanentlyDenied' on Android. A kind that needs no permission
   * on this Android version is 'granted'.
   */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system dialog where the system still asks, and resolves with the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; resolves once the page was asked to open. */
  openAppSettings(): Promise<void>;
}
