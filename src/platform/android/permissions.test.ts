import { Platform } from 'react-native';
import * as library from 'react-native-permissions';

import type { PermissionKind } from '../permissions';
import { androidPermissions } from './permissions';

jest.mock('react-native-permissions', () => jest.requireActual('../../../jest/mocks/react-native-permissions'));

const check = library.check as jest.MockedFunction<typeof library.check>;
const request = library.request as jest.MockedFunction<typeof library.request>;
const openSettings = library.openSettings as jest.MockedFunction<typeof library.openSettings>;

const NOTHING = 'nothing';

function onAndroid(apiLevel: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

describe('androidPermissions', () => {
  beforeEach(() => {
    check.mockReset().mockResolvedValue(library.RESULTS.DENIED);
    request.mockReset().mockResolvedValue(library.RESULTS.GRANTED);
    openSettings.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // API levels: 26 = Android 8, 28 = 9, 29 = 10, 32 = 12L, 33 = 13, 35 = 15.
  it.each<[PermissionKind, number, string]>([
    ['storage', 26, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['storage', 28, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['storage', 29, NOTHING],
    ['storage', 35, NOTHING],
    ['camera', 26, 'android.permission.CAMERA'],
    ['camera', 35, 'android.permission.CAMERA'],
    ['photos', 26, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['photos', 32, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['photos', 33, 'android.permission.READ_MEDIA_IMAGES'],
    ['photos', 35, 'android.permission.READ_MEDIA_IMAGES'],
  ])('%s on API %i asks for %s', async (kind, apiLevel, permission) => {
    onAndroid(apiLevel);
    const status = await androidPermissions.status(kind);
    const answer = await androidPermissions.request(kind);
    if (permission !== NOTHING) {
      expect(check.mock.calls).toEqual([[permission]]);
      expect(request.mock.calls).toEqual([[permission]]);
      expect([status, answer]).toEqual(['denied', 'granted']);
    } else {
      // Nothing to ask for on this version: no dialog, and the kind counts as granted.
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
      expect([status, answer]).toEqual(['granted', 'granted']);
    }
  });

  it.each([
    [library.RESULTS.DENIED, 'denied'],
    [library.RESULTS.BLOCKED, 'permanentlyDenied'],
    [library.RESULTS.GRANTED, 'granted'],
    [library.RESULTS.LIMITED, 'limited'],
    [library.RESULTS.UNAVAILABLE, 'restricted'],
  ])('reports the library status %s as %s', async (result, status) => {
    onAndroid(34);
    check.mockResolvedValue(result);
    request.mockResolvedValue(result);
    await expect(androidPermissions.status('camera')).resolves.toBe(status);
    await expect(androidPermissions.request('camera')).resolves.toBe(status);
  });

  it('opens the app details page of the system settings', async () => {
    await androidPermissions.openAppSettings();
    expect(openSettings.mock.calls).toEqual([['application']]);
  });

  it('passes failures of the native module on', async () => {
    onAndroid(34);
    const failure = Object.assign(new Error('no activity'), { code: 'E_INVALID_ACTIVITY' });
    request.mockRejectedValue(failure);
    openSettings.mockRejectedValue(failure);
    await expect(androidPermissions.request('camera')).rejects.toBe(failure);
    await expect(androidPermissions.openAppSettings()).rejects.toBe(failure);
  });
});
