import { Platform } from 'react-native';
import {
  check,
  checkMultiple,
  openSettings,
  PERMISSIONS,
  request,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/**
 * Android 10: the last version on which writing to the Download folder by path needs a
 * permission (with legacy storage, which the manifest asks for; it is honoured on 10 only).
 */
const LAST_LEGACY_STORAGE_API = 29;
/** Android 13: photos have their own permission instead of the whole shared storage. */
const FIRST_MEDIA_PERMISSIONS_API = 33;
/** Android 14: the photos dialog offers "Select photos", granted as a permission of its own. */
const FIRST_PARTIAL_PHOTOS_API = 34;

/**
 * The Android permission that stands for a kind on this API level, or null when the kind needs
 * none there. Only permissions the system can still grant are named, so a launch never shows a
 * dialog that Android answers with a silent refusal. The manifest declares the same set
 * (app.config.ts and plugins/with-legacy-storage-permissions.js cap the storage ones).
 */
function androidPermissionFor(kind: PermissionKind, apiLevel: number): Permission | null {
  switch (kind) {
    case 'storage':
      return apiLevel <= LAST_LEGACY_STORAGE_API ? PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE : null;
    case 'camera':
      return PERMISSIONS.ANDROID.CAMERA;
    case 'photos':
      return apiLevel >= FIRST_MEDIA_PERMISSIONS_API
        ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
        : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
    case 'location':
      // Asked for through locationPermissions, both together.
      return null;
    default:
      return null;
  }
}

/**
 * Android 12+ wants fine and coarse location asked for in one request, and lets the customer
 * grant only coarse ("approximate"); before 12 the dialog grants both or neither.
 */
const LOCATION_PERMISSIONS: Permission[] = [
  PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
];

/** Either precision is the kind granted; it is refused for good only when both are. */
function locationStatusOf(results: LibraryStatus[], answer: (result: LibraryStatus) => PermissionStatus) {
  const statuses = results.map(answer);
  if (statuses.includes('granted')) return 'granted';
  if (statuses.every((status) => status === 'restricted')) return 'restricted';
  if (statuses.every((status) => status === 'permanentlyDenied')) return 'permanentlyDenied';
  return 'denied';
}

/**
 * From Android 14 a photos grant can be partial: the customer picked some photos. The library
 * never answers "limited" on Android; Android grants READ_MEDIA_VISUAL_USER_SELECTED instead of
 * READ_MEDIA_IMAGES (the manifest declares it, so the grant lasts), and that counts as limited.
 */
function partialPhotos(kind: PermissionKind, apiLevel: number): boolean {
  return kind === 'photos' && apiLevel >= FIRST_PARTIAL_PHOTOS_API;
}

/**
 * A check's answer. On Android the library's check says only granted, denied or unavailable:
 * Android cannot tell a permission refused for good from one never asked for, so "blocked"
 * never comes from here (see the library's README and RNPermissionsModuleImpl.kt).
 * "unavailable" means this device or version has no such permission to give: there is nothing
 * the customer could be asked, which our statuses call restricted.
 */
function checkedStatusOf(result: LibraryStatus): PermissionStatus {
  switch (result) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    case RESULTS.DENIED:
    case RESULTS.BLOCKED:
    default:
      return 'denied';
  }
}

/**
 * A request's answer: granted, denied while the system still asks, or blocked once it no
 * longer does (answered at once, without a dialog), which Android also says when a first
 * dialog was dismissed.
 */
function requestedStatusOf(result: LibraryStatus): PermissionStatus {
  return result === RESULTS.BLOCKED ? 'permanentlyDenied' : checkedStatusOf(result);
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

const USER_SELECTED = PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED;

export const androidPermissions: Permissions = {
  async status(kind) {
    if (kind === 'location') {
      const results = await checkMultiple(LOCATION_PERMISSIONS);
      return locationStatusOf(
        LOCATION_PERMISSIONS.map((p) => results[p]),
        checkedStatusOf,
      );
    }
    const level = apiLevel();
    const permission = androidPermissionFor(kind, level);
    if (!permission) return 'granted';
    const status = checkedStatusOf(await check(permission));
    if (status !== 'granted' && partialPhotos(kind, level) && (await check(USER_SELECTED)) === RESULTS.GRANTED) {
      return 'limited';
    }
    return status;
  },
  async request(kind) {
    if (kind === 'location') {
      // Approximate alone is the customer's choice: asking again would offer "precise" each time.
      if ((await androidPermissions.status('location')) === 'granted') return 'granted';
      const results = await requestMultiple(LOCATION_PERMISSIONS);
      return locationStatusOf(
        LOCATION_PERMISSIONS.map((p) => results[p]),
        requestedStatusOf,
      );
    }
    const level = apiLevel();
    const permission = androidPermissionFor(kind, level);
    if (!permission) return 'granted';
    if (!partialPhotos(kind, level)) return requestedStatusOf(await request(permission));
    // One dialog for both: "Allow all" grants the first, "Select photos" the second.
    const answers = await requestMultiple([permission, USER_SELECTED]);
    if (answers[permission] === RESULTS.GRANTED) return 'granted';
    if (answers[USER_SELECTED] === RESULTS.GRANTED) return 'limited';
    return requestedStatusOf(answers[permission]);
  },
  async openAppSettings() {
    await openSettings('application');
  },
};
