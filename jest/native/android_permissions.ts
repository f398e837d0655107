// Android's runtime permissions as the app's activity reaches them, for the doubles of the
// libraries that ask for them (react-native-permissions, expo-notifications through
// expo-modules-core's PermissionsService, react-native-webview's own requests). It follows:
// - React Native's ReactActivityDelegate.java (node_modules/react-native/ReactAndroid/src/main/
//   java/com/facebook/react/): `requestPermissions` keeps ONE listener, `mPermissionListener`, and
//   replaces it on every request; `onRequestPermissionsResult` hands every result to the listener
//   held at that moment and forgets it when the listener answers true.
// - android.app.Activity.requestPermissions: while a request is showing, another one is answered
//   at once with empty arrays ("Can request only one set of permissions at a time").
// - The system's dialog: nothing is shown for a permission the manifest does not request on this
//   version (android:maxSdkVersion), nor for one granted or refused for good. Up to Android 10 a
//   dialog after a refusal offers "Don't ask again"; from 11 a second refusal is final. A
//   dismissed dialog refuses without counting. On Android 14 the photos dialog offers "Select
//   photos": with READ_MEDIA_VISUAL_USER_SELECTED in the manifest that permission is granted;
//   without it READ_MEDIA_IMAGES is granted for the running process only. From Android 12 the
//   dialog of a request for fine and coarse location offers "Approximate": only coarse is granted.
// - From Android 8 a request for a permission of a group that already holds a grant (storage's
//   read and write) is granted at once, without a dialog.
// - With plugins/with-permission-queue.js in the app config the main activity queues requests
//   and gives each its own listener, as the Kotlin that plugin writes does.
import { phone } from './android_phone';

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** What the customer does in a dialog. */
export type UserChoice = 'allow' | 'allowApproximate' | 'deny' | 'denyAndDontAskAgain' | 'dismiss' | 'selectPhotos';

/** com.facebook.react.modules.core.PermissionListener. */
export type PermissionListener = (requestCode: number, permissions: string[], grantResults: number[]) => boolean;

export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
export const READ_MEDIA_VISUAL_USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
export const ACCESS_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

interface PermissionState {
  granted: boolean;
  /** Granted only until the process ends (a partial photos grant without the user-selected permission). */
  forThisProcess: boolean;
  /** Refused in a dialog while the system still asks: shouldShowRequestPermissionRationale. */
  refusedOnce: boolean;
  /** The system no longer shows a dialog for it. */
  fixed: boolean;
}

export interface OpenDialog {
  permissions: string[];
  answer(choice: UserChoice): void;
}

interface Request {
  permissions: string[];
  requestCode: number;
  listener: PermissionListener | null;
}

const states = new Map<string, PermissionState>();
const choices = new Map<string, UserChoice[]>();
const dialogsShown: string[][] = [];
let openDialog: OpenDialog | undefined;
/** Activity.mHasCurrentPermissionsRequest. */
let requestShowing = false;
/** ReactActivityDelegate.mPermissionListener. */
let delegateListener: PermissionListener | null = null;
/** The queue of the main activity that plugins/with-permission-queue.js writes. */
const queued: Request[] = [];
let queueBusy = false;

function state(permission: string): PermissionState {
  let s = states.get(permission);
  if (!s) {
    s = { granted: false, forThisProcess: false, refusedOnce: false, fixed: false };
    states.set(permission, s);
  }
  return s;
}

function refuse(s: PermissionState, dontAskAgain: boolean): void {
  // Up to Android 10 only the checkbox ends the asking; from 11 on the second refusal does.
  if (phone.apiLevel >= 30 ? s.refusedOnce : dontAskAgain && s.refusedOnce) s.fixed = true;
  s.refusedOnce = !s.fixed;
}

function apply(permissions: string[], choice: UserChoice): void {
  const photos = permissions.includes(READ_MEDIA_IMAGES) && phone.apiLevel >= 34;
  const approximate = permissions.includes(ACCESS_COARSE_LOCATION) && phone.apiLevel >= 31;
  for (const permission of permissions) {
    const s = state(permission);
    switch (choice) {
      case 'allow':
        s.granted = true;
        s.forThisProcess = false;
        break;
      case 'allowApproximate':
        // Only a dialog that offers the choice has it; of that request the fine permission is refused.
        if (approximate && permission === ACCESS_COARSE_LOCATION) {
          s.granted = true;
          s.forThisProcess = false;
        } else refuse(s, false);
        break;
      case 'selectPhotos':
        if (!photos) {
          refuse(s, false);
        } else if (phone.declares(READ_MEDIA_VISUAL_USER_SELECTED)) {
          if (permission === READ_MEDIA_VISUAL_USER_SELECTED) s.granted = true;
        } else if (permission === READ_MEDIA_IMAGES) {
          s.granted = true;
          s.forThisProcess = true;
        }
        break;
      case 'deny':
      case 'denyAndDontAskAgain':
        refuse(s, choice === 'denyAndDontAskAgain');
        break;
      case 'dismiss':
        break;
    }
  }
}

function results(permissions: string[]): number[] {
  return permissions.map((p) => (phone.declares(p) && state(p).granted ? PERMISSION_GRANTED : PERMISSION_DENIED));
}

/**
 * Permission groups as the system's PermissionController keeps them, for the permissions the
 * app asks for: from Android 8, a request for a permission whose group already holds a granted
 * one is granted without a dialog. (The photos group of Android 14 is left out: after "Select
 * photos" a request shows the dialog again, to pick more.)
 */
const GROUPS: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'STORAGE',
};

function groupHoldsGrant(permission: string): boolean {
  const group = GROUPS[permission];
  if (group === undefined) return false;
  return [...states].some(([other, s]) => other !== permission && GROUPS[other] === group && s.granted);
}

/** The system's handling of one request, after which Activity.onRequestPermissionsResult runs. */
function showSystemRequest(permissions: string[], done: (grantResults: number[]) => void): void {
  for (const p of permissions) {
    if (phone.declares(p) && !state(p).granted && !state(p).fixed && groupHoldsGrant(p)) {
      state(p).granted = true;
    }
  }
  const asked = permissions.filter((p) => phone.declares(p) && !state(p).granted && !state(p).fixed);
  // "Select photos" belongs to the photos dialog; the user-selected permission has none of its own.
  const dialogPermissions =
    asked.includes(READ_MEDIA_IMAGES) || !asked.includes(READ_MEDIA_VISUAL_USER_SELECTED)
      ? asked
      : asked.filter((p) => p !== READ_MEDIA_VISUAL_USER_SELECTED);
  if (dialogPermissions.length === 0) {
    queueMicrotask(() => done(results(permissions)));
    return;
  }
  dialogsShown.push(dialogPermissions);
  const dialog: OpenDialog = {
    permissions: dialogPermissions,
    answer: (choice) => {
      if (openDialog !== dialog) return;
      openDialog = undefined;
      apply(asked, choice);
      done(results(permissions));
    },
  };
  openDialog = dialog;
  const next = choices.get(dialogPermissions[0])?.shift();
  if (next) queueMicrotask(() => dialog.answer(next));
}

/** ReactActivityDelegate.onRequestPermissionsResult: the listener held now gets the result. */
function delegateResult(requestCode: number, permissions: string[], grantResults: number[]): void {
  const listener = delegateListener;
  if (listener && listener(requestCode, permissions, grantResults)) {
    if (delegateListener === listener) delegateListener = null;
  }
}

/** android.app.Activity.requestPermissions. */
function activityRequest(permissions: string[], requestCode: number): void {
  if (requestShowing) {
    delegateResult(requestCode, [], []);
    return;
  }
  requestShowing = true;
  showSystemRequest(permissions, (grantResults) => {
    requestShowing = false;
    delegateResult(requestCode, permissions, grantResults);
  });
}

/** ReactActivityDelegate.requestPermissions. */
function delegateRequest({ permissions, requestCode, listener }: Request): void {
  delegateListener = listener;
  activityRequest(permissions, requestCode);
}

function askNextQueued(): void {
  const next = queued.shift();
  if (!next) {
    queueBusy = false;
    return;
  }
  queueBusy = true;
  delegateRequest({
    ...next,
    listener: (code, names, grants) => {
      next.listener?.(code, names, grants);
      // Posted, so that the delegate has let go of this listener before the next one is set.
      void Promise.resolve().then(askNextQueued);
      return true;
    },
  });
}

export const androidPermissions = {
  /** Whether an activity is in front (ReactContext.getCurrentActivity). */
  hasActivity: true,

  /** PermissionAwareActivity.requestPermissions of the main activity. */
  requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener | null): void {
    const request = { permissions: [...permissions], requestCode, listener };
    if (!phone.manifest.queuesPermissionRequests) {
      delegateRequest(request);
      return;
    }
    queued.push(request);
    if (!queueBusy) askNextQueued();
  },

  /** Context.checkSelfPermission. */
  isGranted(permission: string): boolean {
    return phone.declares(permission) && state(permission).granted;
  },

  /** Activity.shouldShowRequestPermissionRationale. */
  shouldShowRationale(permission: string): boolean {
    const s = state(permission);
    return phone.declares(permission) && !s.granted && !s.fixed && s.refusedOnce;
  },

  /** Whether the app has asked for it and the customer refused it for good. */
  isFixed(permission: string): boolean {
    return state(permission).fixed;
  },

  /** Android's state for a permission, as a test sets it up. */
  given(permission: string, given: 'granted' | 'notAsked' | 'refusedOnce' | 'fixed'): void {
    states.set(permission, {
      granted: given === 'granted',
      forThisProcess: false,
      refusedOnce: given === 'refusedOnce',
      fixed: given === 'fixed',
    });
  },

  /** What the customer will do in the next dialogs that ask for `permission` first. */
  userWill(permission: string, ...next: UserChoice[]): void {
    choices.set(permission, [...(choices.get(permission) ?? []), ...next]);
  },

  /** The dialog on screen, if any. */
  get dialog(): OpenDialog | undefined {
    return openDialog;
  },

  /** The permissions of every dialog shown, in order. */
  get dialogsShown(): readonly string[][] {
    return dialogsShown;
  },

  /** The process ends: grants for its lifetime go, and so does everything the activity held. */
  endProcess(): void {
    for (const s of states.values()) {
      if (s.forThisProcess) s.granted = s.forThisProcess = false;
    }
    openDialog = undefined;
    requestShowing = false;
    delegateListener = null;
    queued.length = 0;
    queueBusy = false;
  },

  reset(): void {
    states.clear();
    choices.clear();
    dialogsShown.length = 0;
    openDialog = undefined;
    requestShowing = false;
    delegateListener = null;
    queued.length = 0;
    queueBusy = false;
    androidPermissions.hasActivity = true;
  },
};
