/*
 * Exercises a portal page's camera and location requests from the page message to the answer
 * script, over the real permission code and a double of the native module. portalScreen builds the
 * page state with a recording web view, ask posts a message as the page would, and settle lets the
 * promise chain run out before anything is checked. The double, rnPermissions, is shared with the
 * permission code: a test sets its choices or statuses first, then reads which dialogs it showed.
 * The launch's own requests also run over it, which is how waiting in turn is tested.
 */
import { Platform } from 'react-native';

import { rnPermissions } from '../../jest/native/RNPermissions';
import { createAddressTrust } from '../core/trust';
import { permissionsHandler } from '../launch/permissions_handler';
import { androidPermissions } from '../platform/android/permissions';
import { SimulatedConnectivity } from '../platform/simulated/connectivity';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { SimulatedPreferences } from '../platform/simulated/preferences';
import type { PortalWebViewHandle } from '../platform/web_view';
import { DEVICE_ACCESS_MESSAGE } from './device_access_script';
import { _WebviewServicesPageState } from './webview_services_page_state';

// The library's own JavaScript runs over the double of its Android module.
jest.mock('react-native-permissions', () => {
  // The double has to be in place before the library is loaded on the next line, because the
  // library looks up its native module while loading.
  jest.requireActual('../../jest/native/RNPermissions').installRNPermissions();
  return jest.requireActual('react-native-permissions');
});

const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const PORTAL = 'https://portal.example.com';

/** A portal screen's state on the Android permissions, its web view a recorder of the answers. */
function portalScreen() {
  const answers: string[] = [];
  const state = new _WebviewServicesPageState({
    trust: createAddressTrust({ portalBaseUrl: PORTAL, webHomeUrl: `${PORTAL}/` }),
    webHomeUrl: `${PORTAL}/`,
    connectivityMonitor: new SimulatedConnectivity(),
    debugLog: new SimulatedDebugLog(),
    requestRebuild: () => {},
    permissions: androidPermissions,
  });
  const handle: PortalWebViewHandle = {
    reload: () => {},
    loadUrl: () => {},
    goBack: () => {},
    canGoBack: () => false,
    // Only the call with its arguments matches, not the existence check before it in the same
    // script, so one answer script adds one entry: request 1 granted becomes "1:true". Other
    // scripts evaluated in the page are ignored.
    evaluateJavascript: (script) => {
      const answer = /__portalDeviceAccessAnswer\((\d+), (true|false)\)/.exec(script);
      if (answer) answers.push(`${answer[1]}:${answer[2]}`);
    },
  };
  state.control.attach(handle);
  // Origin and main-frame flag are passed beside the JSON, as the web view reports them; the
  // page's own text cannot set them. The defaults stand for the portal's main document.
  const ask = (kind: string, id: number, origin = PORTAL, mainFrame = true) =>
    state.messages.onMessage(JSON.stringify({ type: DEVICE_ACCESS_MESSAGE, kind, id }), origin, mainFrame);
  return { state, answers, ask };
}

/**
 * setImmediate fires after the pending promise callbacks, so the steps from status to request to
 * answer are through, unless a dialog is still waiting for a choice.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The API level lives in two places, the JavaScript side and the native double. They have to
  // agree, so a test that changes one changes both.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  rnPermissions.apiLevel = 34;
});
afterEach(() => jest.restoreAllMocks());

describe('camera and location for a portal page', () => {
  it.each<[string, string, string, 'allow' | 'allowApproximate' | 'deny', string]>([
    ['the camera, allowed', 'camera', CAMERA, 'allow', '1:true'],
    ['the camera, refused', 'camera', CAMERA, 'deny', '1:false'],
    ['precise location', 'location', FINE, 'allow', '1:true'],
    ['approximate location', 'location', FINE, 'allowApproximate', '1:true'],
    ['location, refused', 'location', FINE, 'deny', '1:false'],
  ])('asks when the page asks: %s', async (_name, kind, permission, choice, answer) => {
    const { ask, answers } = portalScreen();
    rnPermissions.userWill(permission, choice);
    ask(kind, 1);
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([permission]);
    expect(answers).toEqual([answer]);
  });

  it.each([26, 28, 29, 30, 31, 33, 34, 35])(
    'on Android API %i: one dialog for the camera, one for both precisions of location',
    async (api) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      rnPermissions.apiLevel = api;
      const { ask, answers } = portalScreen();
      // Both choices are set ahead, so each dialog closes by itself and settle is enough to reach
      // the answer.
      rnPermissions.userWill(CAMERA, 'allow');
      // Before Android 12 the dialog has no "approximate": it grants both or neither.
      rnPermissions.userWill(FINE, api >= 31 ? 'allowApproximate' : 'allow');
      ask('camera', 1);
      await settle();
      ask('location', 2);
      await settle();
      expect(rnPermissions.dialogsShown).toEqual([CAMERA, FINE]);
      expect(answers).toEqual(['1:true', '2:true']);
    },
  );

  it('waits for a dialog already open, and asks once however often the page asks meanwhile', async () => {
    const { ask, answers } = portalScreen();
    // The launch's requests are on screen: the camera dialog of the launch is open.
    const launch = permissionsHandler({ permissions: androidPermissions, preferences: new SimulatedPreferences() });
    // No choice is set for the camera here, so its dialog stays open and holds up whatever is
    // queued behind it.
    await settle();
    expect(rnPermissions.dialog?.permission).toBe(CAMERA);
    ask('location', 1);
    // The second request finds the first one's promise in the map of kinds being asked and shares
    // its result, so two ids lead to a single dialog.
    ask('location', 2);
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([CAMERA]);

    // Set before the camera dialog is answered, since the location dialog may follow without the
    // test getting another chance to choose.
    rnPermissions.userWill(FINE, 'allow');
    rnPermissions.dialog?.answer('allow');
    await settle();
    rnPermissions.dialog?.answer('allow');
    await launch;
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([CAMERA, 'android.permission.READ_MEDIA_IMAGES', FINE]);
    expect(answers).toEqual(['1:true', '2:true']);
  });

  it('answers a granted permission without a dialog, and one refused for good with no', async () => {
    const { ask, answers } = portalScreen();
    rnPermissions.given(CAMERA, 'granted');
    rnPermissions.given(FINE, 'fixed');
    // Both precisions are refused for good, so the status is neither granted nor "denied", and the
    // answer is no without a request to the system.
    rnPermissions.given('android.permission.ACCESS_COARSE_LOCATION', 'fixed');
    ask('camera', 1);
    ask('location', 2);
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([]);
    expect(rnPermissions.settingsOpened).toEqual([]);
    // Sorted because the order in which two different kinds are answered is not part of what is
    // tested.
    expect(answers.sort()).toEqual(['1:true', '2:false']);
  });

  it.each<[string, string, number, string]>([
    ['a page of another site', 'camera', 1, 'https://evil.example'],
    ['an unknown kind', 'microphone', 1, PORTAL],
    ['an id that is no whole number', 'camera', 1.5, PORTAL],
  ])('ignores %s', async (_name, kind, id, origin) => {
    const { ask, answers } = portalScreen();
    // Ignored means no answer at all, not a "no". An id of 1.5 fails the safe-integer check and
    // "microphone" the check of kinds, both before any permission is looked up.
    ask(kind, id, origin);
    // An inner frame of the portal's own origin does not speak for the page either.
    ask('camera', 2, PORTAL, false);
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([]);
    expect(answers).toEqual([]);
  });

  it('gives nothing to a portal frame while the main frame shows another site', async () => {
    const { state, ask, answers } = portalScreen();
    // The message itself comes from the portal's origin and is accepted, but the main frame is not
    // trusted. The request is therefore answered "1:false" rather than dropped, so the page is not
    // left waiting.
    state.navigation.mainFrameUrl = 'https://evil.example/';
    ask('location', 1);
    await settle();
    expect(rnPermissions.dialogsShown).toEqual([]);
    expect(answers).toEqual(['1:false']);
  });
});
