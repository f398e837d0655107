import type { PermissionKind, PermissionStatus } from '../permissions';

/** The Android versions the preview can play, by API level, and what the panel calls them. */
export const ANDROID_VERSIONS = [
  { api: 28, name: 'Android 9' },
  { api: 29, name: 'Android 10' },
  { api: 30, name: 'Android 11' },
  { api: 31, name: 'Android 12' },
  { api: 33, name: 'Android 13' },
  { api: 34, name: 'Android 14' },
  { api: 35, name: 'Android 15' },
] as const;

export const DEFAULT_API_LEVEL = 35;

/** What a tap on one of a dialog's buttons answers. "once" is Android 11's "Only this time". */
export type DialogAnswer = 'granted' | 'once' | 'limited' | 'denied' | 'permanentlyDenied';

export interface DialogButton {
  label: string;
  answer: DialogAnswer;
}

/** One system permission dialog as that Android version draws it. */
export interface PermissionDialog {
  /** What is asked, with the app's name in bold on the phone (here between the parts). */
  before: string;
  appName: string;
  after: string;
  icon: 'camera' | 'photos' | 'files' | 'notifications' | 'location';
  buttons: DialogButton[];
  /** Android 9 asks a second time with a "Don't ask again" box under the question. */
  dontAskAgainBox: boolean;
  /** Android 9 draws its buttons in capitals, side by side; later ones one under the other. */
  style: 'legacy' | 'stacked';
}

/** The kinds of dialog: the runtime permissions and, from Android 13, the notification prompt. */
export type DialogKind = PermissionKind | 'notifications';

/** Android 9 (API 28): the last on which writing to the Download folder asks for storage. */
const LAST_LEGACY_STORAGE_API = 28;
const FIRST_MEDIA_PERMISSIONS_API = 33;
const FIRST_SELECTED_PHOTOS_API = 34;
const FIRST_NOTIFICATION_PROMPT_API = 33;
const FIRST_ONE_TIME_API = 30;
/** Android 12 (API 31): location asks for fine and coarse together and offers "Approximate". */
const FIRST_APPROXIMATE_API = 31;

/**
 * Whether a kind needs a dialog at all on this version. Storage after Android 9 and the
 * notification prompt before Android 13 are no runtime permission: the app has them (the
 * Android adapter says 'granted' for such a kind without asking).
 */
export function hasDialog(kind: DialogKind, api: number): boolean {
  if (kind === 'storage') return api <= LAST_LEGACY_STORAGE_API;
  if (kind === 'notifications') return api >= FIRST_NOTIFICATION_PROMPT_API;
  return true;
}

/**
 * The dialog Android shows for `kind` on `api`, after `deniedBefore` refusals of it, or null
 * where there is none. The texts are Android's own (English system language), as the platform
 * draws them; they are the system's, not the app's.
 */
export function permissionDialog(
  kind: DialogKind,
  api: number,
  appName: string,
  deniedBefore: number,
): PermissionDialog | null {
  if (!hasDialog(kind, api)) return null;
  const legacy = api <= LAST_LEGACY_STORAGE_API;
  const question = questionFor(kind, api);
  const dialog = {
    ...question,
    appName,
    dontAskAgainBox: legacy && deniedBefore > 0,
    style: legacy ? ('legacy' as const) : ('stacked' as const),
  };
  if (legacy) {
    return {
      ...dialog,
      buttons: [
        { label: 'DENY', answer: 'denied' },
        { label: 'ALLOW', answer: 'granted' },
      ],
    };
  }
  // From Android 11 a second refusal is for good: the system does not ask a third time.
  const refusal: DialogAnswer = api >= FIRST_ONE_TIME_API && deniedBefore > 0 ? 'permanentlyDenied' : 'denied';
  if (api < FIRST_ONE_TIME_API) {
    const buttons: DialogButton[] = [{ label: 'Allow', answer: 'granted' }];
    buttons.push({ label: 'Deny', answer: 'denied' });
    if (deniedBefore > 0) buttons.push({ label: "Deny & don't ask again", answer: 'permanentlyDenied' });
    return { ...dialog, buttons };
  }
  if (kind === 'location') {
    // "Approximate" is enough for a portal page: the app grants the page on either precision.
    const precision: DialogButton[] =
      api >= FIRST_APPROXIMATE_API ? [{ label: 'While using the app (approximate)', answer: 'granted' }] : [];
    return {
      ...dialog,
      buttons: [
        { label: 'While using the app', answer: 'granted' },
        ...precision,
        { label: 'Only this time', answer: 'once' },
        { label: "Don't allow", answer: refusal },
      ],
    };
  }
  if (kind === 'camera') {
    return {
      ...dialog,
      buttons: [
        { label: 'While using the app', answer: 'granted' },
        { label: 'Only this time', answer: 'once' },
        { label: "Don't allow", answer: refusal },
      ],
    };
  }
  if (kind === 'photos' && api >= FIRST_SELECTED_PHOTOS_API) {
    return {
      ...dialog,
      buttons: [
        { label: 'Allow all', answer: 'granted' },
        { label: 'Select photos and videos', answer: 'limited' },
        { label: "Don't allow", answer: refusal },
      ],
    };
  }
  return {
    ...dialog,
    buttons: [
      { label: 'Allow', answer: 'granted' },
      { label: "Don't allow", answer: refusal },
    ],
  };
}

function questionFor(kind: DialogKind, api: number): Pick<PermissionDialog, 'before' | 'after' | 'icon'> {
  switch (kind) {
    case 'camera':
      return { before: 'Allow ', after: ' to take pictures and record video?', icon: 'camera' };
    case 'notifications':
      return { before: 'Allow ', after: ' to send you notifications?', icon: 'notifications' };
    case 'location':
      return { before: 'Allow ', after: " to access this device's location?", icon: 'location' };
    case 'storage':
      return { before: 'Allow ', after: ' to access photos, media, and files on your device?', icon: 'files' };
    case 'photos':
      if (api >= FIRST_MEDIA_PERMISSIONS_API) {
        return { before: 'Allow ', after: ' to access photos and videos on this device?', icon: 'photos' };
      }
      if (api >= FIRST_ONE_TIME_API) {
        return { before: 'Allow ', after: ' to access photos and media on your device?', icon: 'photos' };
      }
      return { before: 'Allow ', after: ' to access photos, media, and files on your device?', icon: 'files' };
  }
}

/** The status an answer leaves; "Only this time" grants until the app is started again. */
export function statusOfAnswer(answer: DialogAnswer): PermissionStatus {
  return answer === 'once' ? 'granted' : answer;
}
