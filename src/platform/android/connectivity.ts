import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { sameConnectionReport, type ConnectionKind, type ConnectivityMonitor } from '../connectivity';
import { errorText, PlatformError } from '../../process/errors';

const KIND_OF_TYPE: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.none]: 'none',
};

/**
 * NetInfo reports one active network; the report lists it, or ['none'] when the phone is not
 * connected. A connection whose state NetInfo does not know yet (isConnected null) counts by
 * its type.
 */
export function connectionReportOf(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

export const androidConnectivity: ConnectivityMonitor = {
  async checkConnectivity() {
    let state: NetInfoState;
    try {
      state = await NetInfo.fetch();
    } catch (e) {
      throw new PlatformError(errorText(e));
    }
    return connectionReportOf(state);
  },

  onConnectivityChanged(listener) {
    // NetInfo calls a new listener at once with the current state, which is no change; it is
    // kept only to compare the next report with. NetInfo also repeats the same network when
    // only its details change (reachability, signal), which is no change either.
    let last: ConnectionKind[] | undefined;
    let cancelled = false;
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (cancelled) return;
      const report = connectionReportOf(state);
      const previous = last;
      last = report;
      if (previous === undefined || sameConnectionReport(previous, report)) return;
      listener([...report]);
    });
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      },
    };
  },
};
