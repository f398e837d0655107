// The native half of react-native-permissions 5 for the tests: a double of the `RNPermissions`
// module that answers as RNPermissionsModuleImpl.kt does on Android (node_modules/
// react-native-permissions/android/src/main/java/com/zoontek/rnpermissions/), over Android's
// runtime permissions as the app's activity reaches them (./android_permissions.ts), so the
// library's own JavaScript runs above it:
// - check: "unavailable" below a permission's minimum API, else granted or denied;
// - request/requestMultiple: a callback kept under its request code, then
//   activity.requestPermissions with the module's one listener; the answer is granted, denied
//   while the rationale flag is up, else blocked (also for the empty result of a cancelled request);
// - the listener answers true once no callback is left.
//
// Install it before the library loads, from the test file:
//   jest.mock('react-native-permissions', () => {
//     jest.requireActual('<path>/jest/native/RNPermissions').installRNPermissions();
//     return jest.requireActual('react-native-permissions');
//   });
import { NativeModules } from 'react-native';

import { onProcessReset } from '../../src/process/process_reset';
import { phone } from './android_phone';
import { androidPermissions, PERMISSION_GRANTED, type UserChoice } from './android_permissions';

export type { UserChoice } from './android_permissions';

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
};

type Callback = (results: number[]) => void;

export class RNPermissionsDouble {
  /** The `type` of every settings page opened. */
  readonly settingsOpened: string[] = [];
  private requestCode = 0;
  private readonly callbacks = new Map<number, Callback>();

  /** Build.VERSION.SDK_INT of the phone. */
  get apiLevel(): number {
    return phone.apiLevel;
  }
  set apiLevel(level: number) {
    phone.runAndroid(level);
  }

  /** False when no activity is attached (the module then rejects with E_INVALID_ACTIVITY). */
  get hasActivity(): boolean {
    return androidPermissions.hasActivity;
  }
  set hasActivity(value: boolean) {
    androidPermissions.hasActivity = value;
  }

  reset(): void {
    this.settingsOpened.length = 0;
    this.requestCode = 0;
    this.callbacks.clear();
  }

  /** Android's state for a permission, as a test sets it up. */
  given(permission: string, given: 'granted' | 'notAsked' | 'refusedOnce' | 'fixed'): void {
    androidPermissions.given(permission, given);
  }

  /** What the customer will do in the permission's next dialogs. */
  userWill(permission: string, ...choices: UserChoice[]): void {
    androidPermissions.userWill(permission, ...choices);
  }

  /** The dialog now on screen, if any. */
  get dialog(): { permission: string; answer: (choice: UserChoice) => void } | undefined {
    const dialog = androidPermissions.dialog;
    return dialog && { permission: dialog.permissions[0], answer: dialog.answer };
  }

  /** The permission each dialog was shown for (the first, where one dialog asked for several), in order. */
  get dialogsShown(): string[] {
    return androidPermissions.dialogsShown.map((permissions) => permissions[0]);
  }

  // The native module's methods the library calls on Android.

  check = async (permission: string): Promise<string> => {
    if (!this.isAvailable(permission)) return UNAVAILABLE;
    return androidPermissions.isGranted(permission) ? GRANTED : DENIED;
  };

  checkMultiple = async (permissions: string[]): Promise<Record<string, string>> => {
    const output: Record<string, string> = {};
    for (const p of permissions) output[p] = await this.check(p);
    return output;
  };

  request = (permission: string): Promise<string> =>
    this.requestMultiple([permission]).then((output) => output[permission]);

  requestMultiple = (permissions: string[]): Promise<Record<string, string>> => {
    const output: Record<string, string> = {};
    const toAsk: string[] = [];
    for (const p of permissions) {
      if (!this.isAvailable(p)) output[p] = UNAVAILABLE;
      else if (androidPermissions.isGranted(p)) output[p] = GRANTED;
      else toAsk.push(p);
    }
    if (toAsk.length === 0) return Promise.resolve(output);
    if (!androidPermissions.hasActivity) return Promise.reject(invalidActivity());
    return new Promise((resolve) => {
      const code = this.requestCode;
      this.callbacks.set(code, (results) => {
        toAsk.forEach((p, index) => {
          if (results[index] === PERMISSION_GRANTED) output[p] = GRANTED;
          else output[p] = androidPermissions.shouldShowRationale(p) ? DENIED : BLOCKED;
        });
        resolve(output);
      });
      androidPermissions.requestPermissions(toAsk, code, this.listener);
      this.requestCode += 1;
    });
  };

  shouldShowRequestRationale = async (permission: string): Promise<boolean> => {
    if (!androidPermissions.hasActivity) throw invalidActivity();
    return androidPermissions.shouldShowRationale(permission);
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

  /** RNPermissionsModule's PermissionListener: the callback of the request code, true once none is left. */
  private readonly listener = (requestCode: number, _permissions: string[], grantResults: number[]): boolean => {
    const callback = this.callbacks.get(requestCode);
    if (callback) {
      callback(grantResults);
      this.callbacks.delete(requestCode);
    }
    return this.callbacks.size === 0;
  };

  private isAvailable(permission: string): boolean {
    return (
      (permission.startsWith('android.') || permission.startsWith('com.android')) &&
      phone.apiLevel >= (MINIMUM_API[permission] ?? 1)
    );
  }
}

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

// The module's requests die with the process; Android's answers stay with the phone
// (androidPermissions, reset for each test by jest/native/index.ts).
onProcessReset(() => rnPermissions.reset());
