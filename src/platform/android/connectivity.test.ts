/*
 * Checks how NetInfo states turn into connection reports and how the monitor passes changes on,
 * using the library's own Jest mock. The first suite feeds hand-made states straight to the
 * mapping. The second scripts one fetch or one listener registration per test and drives the
 * monitor through it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from '../connectivity';
import { PlatformError } from '../../process/errors';
import { androidConnectivity, connectionReportOf } from './connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

const mocked = NetInfo as jest.Mocked<typeof NetInfo>;

/**
 * The cast admits types NetInfo does not define, such as 'something-new', which has to fall back
 * to 'other'.
 */
function state(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: isConnected, details: null } as unknown as NetInfoState;
}

describe('the connection kinds of a NetInfo state', () => {
  it.each<[string, boolean | null, ConnectionKind[]]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['vpn', true, ['vpn']],
    ['wimax', true, ['other']],
    ['unknown', null, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
    ['cellular', null, ['mobile']],
    ['something-new', true, ['other']],
  ])('%s, connected %s: %j', (type, isConnected, report) => {
    expect(connectionReportOf(state(type, isConnected))).toEqual(report);
  });
});

describe('the Android connectivity monitor', () => {
  beforeEach(() => jest.clearAllMocks());

  it('answers the check with the current report', async () => {
    mocked.fetch.mockResolvedValueOnce(state('cellular', true));
    await expect(androidConnectivity.checkConnectivity()).resolves.toEqual(['mobile']);
  });

  it('turns a failed check into a platform error with its text', async () => {
    mocked.fetch.mockRejectedValueOnce(new Error('no network service'));
    // One promise serves both assertions: the rejection is scripted for a single fetch, so a
    // second check would not meet it.
    const failure = androidConnectivity.checkConnectivity();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toThrow('no network service');
  });

  it('reports changes only, each once, until cancelled', () => {
    let emit: (s: NetInfoState) => void = () => {};
    const unsubscribe = jest.fn();
    mocked.addEventListener.mockImplementationOnce((handler) => {
      emit = handler;
      return unsubscribe;
    });
    const reports: ConnectionKind[][] = [];
    const subscription = androidConnectivity.onConnectivityChanged((r) => reports.push(r));

    emit(state('wifi', true)); // the state at subscription time
    emit(state('wifi', true)); // details changed, same network
    emit(state('none', false));
    emit(state('none', false));
    emit(state('cellular', true));
    subscription.cancel();
    // The mocked unsubscribe detaches nothing, so this state still reaches the handler, and the
    // monitor's own cancelled flag has to drop it.
    emit(state('wifi', true));

    // The first wifi is only the baseline and the second equals it; none differs and is reported,
    // its repeat is not, then cellular is reported as mobile.
    expect(reports).toEqual([['none'], ['mobile']]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
