// The native half of react-native-permissions for the tests of src/platform/android/: a double
// of the `RNPermissions` module that answers as RNPermissionsModuleImpl.kt does on Android, over
// a small model of Android's runtime permissions, so the library's own JavaScript runs above it.
//
// What the model keeps of Android (11 and later): a permission is granted or not; a dialog is
// shown only while the system still asks; a second refusal, or "don't ask again" where Android
// offers it, stops the system asking; shouldShowRequestPermissionRationale is true only after a
// refusal while the system still asks. One request at a time: Android cancels a request made
// while a dialog is open (empty results), as Activity.requestPermissions does.
//
// Install it before the library loads, from the test file:
//   jest.mock('react-native-permissions', () => {
//     jest.requireActual('<path>/jest/native/RNPermissions').installRNPermissions();
//     return jest.requireActual('react-native-permissions');
//   });
import { NativeModules } from 'react-native';

import { onProcessReset } from '../../src/process/process_reset';

/** What the customer does in the dialog. */
export type UserChoice = 'allow' | 'deny' | 'denyAndDontAskAgain' | 'dismiss';

const GRANTED = 'granted';
const DENIED = 'denied';
const BLOCKED = 'blocked';
const UNAVAILABLE = 'unavailable';

// RNPermissionsModuleImpl.kt's minimumApi, for the permissions this app names.
const MINIMUM_API: Record<string, number> = {
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.READ_MEDIA_AUDIO': 33,
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 34,
  'android.permission.POST_NOTIFICATIONS': 33,
};

interface PermissionState {
  granted: boolean;
  /** The user has refused in a dialog while the system still asks (the rationale flag). */
  refusedOnce: boolean;
  /** The system no longer shows a dialog for it. */
  fixed: boolean;
}

interface OpenDialog {
  permission: string;
  answer: (choice: UserChoice) => void;
}

export class RNPermissionsDouble {
  apiLevel = 34;
  /** False when no activity is attached (the module then rejects with E_INVALID_ACTIVITY). */
  hasActivity = true;
  /** The customer's next choices per permission; a dialog without one stays open. */
  readonly choices = new Map<string, UserChoice[]>();
  /** Permissions whose dialog was shown, in order. */
  readonly dialogsShown: string[] = [];
  /** The `type` of every settings page opened. */
  readonly settingsOpened: string[] = [];
  private readonly states = new Map<string, PermissionState>();
  private openDialog: OpenDialog | undefined;

  reset(): void {
    this.apiLevel = 34;
    this.hasActivity = true;
    this.choices.clear();
    this.dialogsShown.length = 0;
    this.settingsOpened.length = 0;
    this.states.clear();
    this.openDialog = undefined;
  }

  /** Android's state for a permission, as a test sets it up. */
  given(permission: string, state: 'granted' | 'notAsked' | 'refusedOnce' | 'fixed'): void {
    this.states.set(permission, {
      granted: state === 'granted',
      refusedOnce: state === 'refusedOnce',
      fixed: state === 'fixed',
    });
  }

  /** What the customer will do in the permission's next dialogs. */
  userWill(permission: string, ...choices: UserChoice[]): void {
    this.choices.set(permission, [...(this.choices.get(permission) ?? []), ...choices]);
  }

  /** The dialog now on screen, if any. */
  get dialog(): { permission: string; answer: (choice: UserChoice) => void } | undefined {
    return this.openDialog;
  }

  // The native module's methods the library calls on Android.

  check = async (permission: string): Promise<string> => {
    if (!this.isAvailable(permission)) return UNAVAILABLE;
    return this.state(permission).granted ? GRANTED : DENIED;
  };

  request = (permission: string): Promise<string> => {
    if (!this.isAvailable(permission)) return Promise.resolve(UNAVAILABLE);
    if (this.state(permission).granted) return Promise.resolve(GRANTED);
    if (!this.hasActivity) return Promise.reject(invalidActivity());
    return new Promise((resolve) => {
      // The callback of RNPermissionsModuleImpl.request, on the activity's answer.
      const onResult = (results: number[]) => {
        if (results[0] === PERMISSION_GRANTED) resolve(GRANTED);
        else resolve(this.shouldShowRationale(permission) ? DENIED : BLOCKED);
      };
      this.requestPermissions(permission, onResult);
    });
  };

  shouldShowRequestRationale = async (permission: string): Promise<boolean> => {
    if (!this.hasActivity) throw invalidActivity();
    return this.shouldShowRationale(permission);
  };

  openSettings = async (type: string): Promise<boolean> => {
    this.settingsOpened.push(type);
    return true;
  };

  checkNotifications = async () => {
    throw new Error('checkNotifications is not doubled: the app asks for notifications through the push service');
  };

  requestNotifications = async () => {
    throw new Error('requestNotifications is not doubled: the app asks for notifications through the push service');
  };

  // Android's side: the activity's permission request and the system's dialog.

  private requestPermissions(permission: string, onResult: (results: number[]) => void): void {
    if (this.openDialog) {
      // Activity.requestPermissions: "Can request only one set of permissions at a time".
      queueMicrotask(() => onResult([]));
      return;
    }
    const state = this.state(permission);
    if (state.fixed) {
      queueMicrotask(() => onResult([PERMISSION_DENIED]));
      return;
    }
    this.dialogsShown.push(permission);
    const dialog: OpenDialog = {
      permission,
      answer: (choice) => {
        if (this.openDialog !== dialog) return;
        this.openDialog = undefined;
        this.apply(state, choice);
        onResult([state.granted ? PERMISSION_GRANTED : PERMISSION_DENIED]);
      },
    };
    this.openDialog = dialog;
    const next = this.choices.get(permission)?.shift();
    if (next) queueMicrotask(() => dialog.answer(next));
  }

  private apply(state: PermissionState, choice: UserChoice): void {
    switch (choice) {
      case 'allow':
        state.granted = true;
        break;
      case 'deny':
        if (state.refusedOnce) state.fixed = true;
        state.refusedOnce = !state.fixed;
        break;
      case 'denyAndDontAskAgain':
        state.fixed = true;
        state.refusedOnce = false;
        break;
      case 'dismiss':
        break;
    }
  }

  private shouldShowRationale(permission: string): boolean {
    const state = this.state(permission);
    return !state.granted && !state.fixed && state.refusedOnce;
  }

  private state(permission: string): PermissionState {
    let state = this.states.get(permission);
    if (!state) {
      state = { granted: false, refusedOnce: false, fixed: false };
      this.states.set(permission, state);
    }
    return state;
  }

  private isAvailable(permission: string): boolean {
    return (
      (permission.startsWith('android.') || permission.startsWith('com.android')) &&
      this.apiLevel >= (MINIMUM_API[permission] ?? 1)
    );
  }
}

const PERMISSION_GRANTED = 0;
const PERMISSION_DENIED = -1;

function invalidActivity(): Error {
  return Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
    code: 'E_INVALID_ACTIVITY',
  });
}

/** The double the library talks to; installRNPermissions() puts it in place. */
export const rnPermissions = new RNPermissionsDouble();

/** Registers the double as the `RNPermissions` native module, where TurboModuleRegistry finds it. */
export function installRNPermissions(): RNPermissionsDouble {
  (NativeModules as Record<string, unknown>).RNPermissions = rnPermissions;
  return rnPermissions;
}

// A fresh Android for each test: nothing granted, nothing asked, no dialog open.
onProcessReset(() => rnPermissions.reset());
