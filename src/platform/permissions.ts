export type PermissionKind = 'storage' | 'camera' | 'photos';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Android runtime permissions. Each call rejects when the platform call fails. */
export interface Permissions {
  /** Current status; a kind that needs no permission on this Android version is 'granted'. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system dialog and resolves with the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; resolves once the page was asked to open. */
  openAppSettings(): Promise<void>;
}
