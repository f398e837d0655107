// The native side of @react-native-community/netinfo 12 on Android: the RNCNetInfo module
// (android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java). The
// library's own JavaScript (state cache, listeners, the reachability it takes from the native
// side, as useNativeReachability is its Android default) runs on top. createConnectivityEventMap
// sends type, isConnected, isInternetReachable, isWifiEnabled and details; the event
// "netInfo.networkStatusDidChange" goes out only when the type or reachability changed.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type NetworkType = 'wifi' | 'cellular' | 'none';

const EVENT = 'netInfo.networkStatusDidChange';
let type: NetworkType = 'wifi';

function stateMap() {
  const isConnected = type !== 'none';
  return {
    type,
    isConnected,
    isInternetReachable: isConnected,
    isWifiEnabled: type === 'wifi',
    details: isConnected
      ? { isConnectionExpensive: type === 'cellular', ...(type === 'cellular' ? { cellularGeneration: '4g' } : {}) }
      : null,
  };
}

const module = {
  configure() {},
  getCurrentState: async () => stateMap(),
  addListener() {},
  removeListeners() {},
};

// jest-expo's preset puts an empty stand-in there, as a getter.
Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, value: module });

export const netInfoNative = {
  /** The phone joins or loses a network. */
  set network(next: NetworkType) {
    if (next === type) return;
    type = next;
    DeviceEventEmitter.emit(EVENT, stateMap());
  },
  get network(): NetworkType {
    return type;
  },
  reset(): void {
    type = 'wifi';
  },
};
