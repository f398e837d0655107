/*
 * Runs androidPermissions over the real JavaScript of react-native-permissions and checks what the
 * status says, what a request answers, which dialogs come up and what the status says afterwards.
 * The second half puts the same methods under permissionsHandler and plays several launches in a
 * row, with the preferences as the memory between them. Both halves script the shared
 * rnPermissions double, with given for the state Android already holds and userWill for the
 * customer's next choices, and then read dialogsShown and settingsOpened. The expected lists need
 * those records to be empty when a test starts.
 */
import { Platform } from 'react-native';

import { rnPermissions, type UserChoice } from '../../../jest/native/RNPermissions';
import { permissionsHandler, refusalKey } from '../../launch/permissions_handler';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { SimulatedPreferences } from '../simulated/preferences';
import { androidPermissions } from './permissions';

// The library's own JavaScript runs; only its native module is the double, which answers as
// the library's Android code does.
jest.mock('react-native-permissions', () => {
  // The double goes in before the library is required, so that the library finds it when it looks
  // up its native module. The requires sit inside the factory because Jest lifts this call above
  // the imports.
  jest.requireActual('../../../jest/native/RNPermissions').installRNPermissions();
  return jest.requireActual('react-native-permissions');
});

const CAMERA = 'android.permission.CAMERA';

/**
 * Sets the level in two places that have to agree: Platform.Version, from which the code picks the
 * permission, and the double, which decides how the dialogs behave. With only one of them changed,
 * the code would ask under the rules of one version and be answered under those of another.
 */
function onAndroid(apiLevel: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  rnPermissions.apiLevel = apiLevel;
}

describe('androidPermissions', () => {
  beforeEach(() => {
    // A test that needs another level calls onAndroid again, and the later call wins.
    onAndroid(34);
  });
  // Takes the spy off Platform.Version. The double's own level is not a mock and is set anew by
  // the next onAndroid.
  afterEach(() => jest.restoreAllMocks());

  // API levels: 26 = Android 8, 28 = 9, 29 = 10, 32 = 12L, 33 = 13, 35 = 15.
  it.each<[PermissionKind, number, string | null]>([
    ['storage', 26, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['storage', 28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['storage', 29, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['storage', 30, null],
    ['storage', 35, null],
    ['camera', 26, CAMERA],
    ['camera', 35, CAMERA],
    ['photos', 26, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['photos', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['photos', 33, 'android.permission.READ_MEDIA_IMAGES'],
    ['photos', 35, 'android.permission.READ_MEDIA_IMAGES'],
  ])('%s on API %i asks for %s', async (kind, apiLevel, permission) => {
    // The rows sit on both sides of each limit: storage at 29 and 30, photos at 32 and 33. An
    // off-by-one in either comparison fails here.
    onAndroid(apiLevel);
    if (permission) rnPermissions.userWill(permission, 'allow');
    // Read before the request, since an allowed dialog changes the answer from 'denied' to
    // 'granted'.
    const status = await androidPermissions.status(kind);
    const answer = await androidPermissions.request(kind);
    if (permission) {
      // For photos on API 35 the code asks for two permissions at once, yet the customer sees one
      // dialog, which the double lists under the first of them.
      expect(rnPermissions.dialogsShown).toEqual([permission]);
      expect([status, answer]).toEqual(['denied', 'granted']);
      await expect(androidPermissions.status(kind)).resolves.toBe('granted');
    } else {
      // Nothing to ask for on this version: no dialog, and the kind counts as granted.
      expect(rnPermissions.dialogsShown).toEqual([]);
      expect([status, answer]).toEqual(['granted', 'granted']);
    }
  });

  // The request names fine location first, so the shared dialog is both scripted and recorded
  // under FINE. COARSE never appears in dialogsShown.
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

  // After the API level and the choice come the request's answer and the status read afterwards.
  // With 'allowApproximate' only coarse is granted, and one 'granted' among the two results is
  // enough for the whole kind.
  it.each<[string, number, UserChoice, PermissionStatus, PermissionStatus]>([
    ['precise', 35, 'allow', 'granted', 'granted'],
    ['approximate only', 35, 'allowApproximate', 'granted', 'granted'],
    ['approximate only, on Android 12', 31, 'allowApproximate', 'granted', 'granted'],
    ['a refusal', 35, 'deny', 'denied', 'denied'],
    // Android 10's first dialog has no "Don't ask again" yet: a refusal like any other.
    ['a first refusal on Android 10', 29, 'denyAndDontAskAgain', 'denied', 'denied'],
  ])('location asks for fine and coarse in one dialog: %s', async (_name, apiLevel, choice, answer, after) => {
    onAndroid(apiLevel);
    rnPermissions.userWill(FINE, choice);
    // The request makes this same check first and shows a dialog only when the answer is not
    // 'granted'.
    await expect(androidPermissions.status('location')).resolves.toBe('denied');
    await expect(androidPermissions.request('location')).resolves.toBe(answer);
    expect(rnPermissions.dialogsShown).toEqual([FINE]);
    await expect(androidPermissions.status('location')).resolves.toBe(after);
  });

  it.each([29, 35])('location refused again after a refusal is refused for good, on API %i', async (apiLevel) => {
    onAndroid(apiLevel);
    // Both permissions need the earlier refusal. The kind counts as permanently denied only when
    // the two results agree; a single plain 'denied' among them would make the answer 'denied'.
    rnPermissions.given(FINE, 'refusedOnce');
    rnPermissions.given(COARSE, 'refusedOnce');
    rnPermissions.userWill(FINE, 'denyAndDontAskAgain');
    await expect(androidPermissions.request('location')).resolves.toBe('permanentlyDenied');
    expect(rnPermissions.dialogsShown).toEqual([FINE]);
    // Then Android answers at once, with no dialog.
    await expect(androidPermissions.request('location')).resolves.toBe('permanentlyDenied');
    // Still the one entry from the first request, so the second brought up nothing.
    expect(rnPermissions.dialogsShown).toEqual([FINE]);
  });

  // The request ends at its own status check, before the library is asked for anything. Otherwise
  // a customer who chose approximate would be offered precise location at every launch.
  it('location is granted without a dialog when coarse alone was granted before', async () => {
    rnPermissions.given(COARSE, 'granted');
    await expect(androidPermissions.status('location')).resolves.toBe('granted');
    await expect(androidPermissions.request('location')).resolves.toBe('granted');
    expect(rnPermissions.dialogsShown).toEqual([]);
  });

  interface Case {
    name: string;
    /** The Android API level, 34 when not given. */
    api?: number;
    /**
     * What Android holds before the test: 'refusedOnce' still allows another dialog, 'fixed' does
     * not.
     */
    given: 'granted' | 'notAsked' | 'refusedOnce' | 'fixed';
    /**
     * Left out in the cases where no dialog is expected.
     */
    choice?: UserChoice;
    /**
     * The check before the request.
     */
    status: PermissionStatus;
    /**
     * The request's own answer, the one place where 'permanentlyDenied' can appear.
     */
    answer: PermissionStatus;
    /**
     * Whether the request brings up a dialog.
     */
    dialog: boolean;
    /**
     * The check after the request. It falls back to 'denied' even when the request has just
     * answered 'permanentlyDenied', so a caller that needs to know about a final refusal has to
     * remember the request's answer.
     */
    after: PermissionStatus;
  }

  // What Android shows and answers: the check never tells a permission refused for good.
  it.each<Case>([
    { name: 'granted', given: 'granted', status: 'granted', answer: 'granted', dialog: false, after: 'granted' },
    {
      name: 'never asked, allowed',
      given: 'notAsked',
      choice: 'allow',
      status: 'denied',
      answer: 'granted',
      dialog: true,
      after: 'granted',
    },
    {
      name: 'never asked, refused',
      given: 'notAsked',
      choice: 'deny',
      status: 'denied',
      answer: 'denied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'never asked, dialog dismissed',
      given: 'notAsked',
      choice: 'dismiss',
      status: 'denied',
      answer: 'permanentlyDenied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'refused once, refused again',
      given: 'refusedOnce',
      choice: 'deny',
      status: 'denied',
      answer: 'permanentlyDenied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'refused once, dialog dismissed',
      given: 'refusedOnce',
      choice: 'dismiss',
      status: 'denied',
      answer: 'denied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'Android 10: refused once, refused again, still asked',
      api: 29,
      given: 'refusedOnce',
      choice: 'deny',
      status: 'denied',
      answer: 'denied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'Android 10: refused once, refused with "don\'t ask again"',
      api: 29,
      given: 'refusedOnce',
      choice: 'denyAndDontAskAgain',
      status: 'denied',
      answer: 'permanentlyDenied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'Android 10: never asked, no "don\'t ask again" on the first dialog',
      api: 29,
      given: 'notAsked',
      choice: 'denyAndDontAskAgain',
      status: 'denied',
      answer: 'denied',
      dialog: true,
      after: 'denied',
    },
    {
      name: 'refused for good',
      given: 'fixed',
      status: 'denied',
      answer: 'permanentlyDenied',
      dialog: false,
      after: 'denied',
    },
  ])('$name: status $status, request $answer', async ({ api = 34, given, choice, status, answer, dialog, after }) => {
    // The camera stands for the simple path: one permission, the same on all API levels, and no
    // partial grant.
    onAndroid(api);
    rnPermissions.given(CAMERA, given);
    if (choice) rnPermissions.userWill(CAMERA, choice);

    // The order of these four steps matters, because the request changes what the last check sees.
    // For a dismissed first dialog they give 'denied', then 'permanentlyDenied' with one dialog,
    // then 'denied' again.
    await expect(androidPermissions.status('camera')).resolves.toBe(status);
    await expect(androidPermissions.request('camera')).resolves.toBe(answer);
    expect(rnPermissions.dialogsShown).toEqual(dialog ? [CAMERA] : []);
    await expect(androidPermissions.status('camera')).resolves.toBe(after);
  });

  describe('photos on Android 14, where the customer may pick some', () => {
    const IMAGES = 'android.permission.READ_MEDIA_IMAGES';

    // With 'selectPhotos' READ_MEDIA_IMAGES stays ungranted and READ_MEDIA_VISUAL_USER_SELECTED is
    // granted, which makes the answer 'limited'. The status reaches the same word only through its
    // second check.
    it.each<[UserChoice, PermissionStatus]>([
      ['allow', 'granted'],
      ['selectPhotos', 'limited'],
      ['deny', 'denied'],
    ])('"%s" in the one photos dialog answers %s, and the status says so after', async (choice, expected) => {
      rnPermissions.userWill(IMAGES, choice);
      await expect(androidPermissions.request('photos')).resolves.toBe(expected);
      expect(rnPermissions.dialogsShown).toEqual([IMAGES]);
      await expect(androidPermissions.status('photos')).resolves.toBe(expected);
    });
  });

  it('opens the app details page of the system settings', async () => {
    await androidPermissions.openAppSettings();
    expect(rnPermissions.settingsOpened).toEqual(['application']);
  });

  it('passes a failure of the native module on', async () => {
    // Without an activity the native request rejects. androidPermissions catches nothing, so the
    // caller gets the library's error with its code intact.
    rnPermissions.hasActivity = false;
    await expect(androidPermissions.request('camera')).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });
  });
});

describe('the launch routine over the library', () => {
  beforeEach(() => {
    // Android 14: no storage permission to ask for, photos already granted; only the camera counts.
    onAndroid(34);
    rnPermissions.given('android.permission.READ_MEDIA_IMAGES', 'granted');
  });
  afterEach(() => jest.restoreAllMocks());

  // One launch: a new process, so its own permissions object; the preferences outlive it.
  const launch = (preferences: SimulatedPreferences): { permissions: Permissions; run: () => Promise<void> } => {
    // The copy has the same methods but an identity of its own. Each call of launch makes a new
    // one, while calling run twice on one result reuses it; the test of the settings page once per
    // process depends on that difference.
    const permissions = { ...androidPermissions };
    return { permissions, run: () => permissionsHandler({ permissions, preferences }) };
  };

  // What each launch brings up, one launch after the other.
  it.each<[string, UserChoice[], ('dialog' | 'settings page' | 'nothing')[]]>([
    ['refused twice: the settings page at the next launch', ['deny', 'deny'], ['dialog', 'dialog', 'settings page']],
    [
      'a first dialog dismissed is asked again',
      ['dismiss', 'deny', 'deny'],
      ['dialog', 'dialog', 'dialog', 'settings page'],
    ],
    ['allowed at last: nothing more', ['deny', 'allow'], ['dialog', 'dialog', 'nothing']],
  ])('%s', async (_name, choices, launches) => {
    const preferences = new SimulatedPreferences();
    // The choices queue up and each dialog takes the next one. With 'dismiss', 'deny', 'deny' the
    // first three launches use them up and the fourth has to manage without a dialog.
    rnPermissions.userWill(CAMERA, ...choices);
    const seen: string[] = [];
    for (let n = 0; n < launches.length; n++) {
      // The records grow over all launches, so the lengths are taken before each one and only what
      // lies beyond them is counted. If two dialogs were shown before the third launch and it adds
      // none but opens the settings, it is seen as 'settings page'.
      const dialogs = rnPermissions.dialogsShown.length;
      const pages = rnPermissions.settingsOpened.length;
      await launch(preferences).run();
      const shown = [
        ...rnPermissions.dialogsShown.slice(dialogs).map(() => 'dialog'),
        ...rnPermissions.settingsOpened.slice(pages).map(() => 'settings page'),
      ];
      // A launch that brought up both would read 'dialog and settings page', which matches no
      // expected entry and fails the test.
      seen.push(shown.length === 0 ? 'nothing' : shown.join(' and '));
    }
    expect(seen).toEqual(launches);
  });

  it('opens the settings page once per process, however often the check passes', async () => {
    const preferences = new SimulatedPreferences();
    // Stores what an earlier launch would have left. The check answers 'denied' for a fixed
    // permission just as for one never asked, so the final refusal has to be set up here as well
    // as in the double.
    await preferences.setString(refusalKey('camera'), 'blocked');
    rnPermissions.given(CAMERA, 'fixed');
    const { run } = launch(preferences);
    await run();
    // The same permissions object passes a second time, as within one process, and the page must
    // not open again.
    await run();
    expect(rnPermissions.settingsOpened).toEqual(['application']);
    expect(rnPermissions.dialogsShown).toEqual([]);
  });

  it('forgets the refusal once the permission is granted on the settings page', async () => {
    const preferences = new SimulatedPreferences();
    await preferences.setString(refusalKey('camera'), 'blocked');
    rnPermissions.given(CAMERA, 'granted');
    await launch(preferences).run();
    // The key itself has to be gone; another value stored under it would not do.
    expect(preferences.values.has(refusalKey('camera'))).toBe(false);
    expect(rnPermissions.settingsOpened).toEqual([]);
  });
});
