// The native side of @react-native-async-storage/async-storage 2 on Android: the RNCAsyncStorage
// module (android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java),
// a key-value table in the app's private database. Its legacy calls answer through callbacks:
// multiGet with (errors, [[key, value]]), where a missing key has a null value; multiSet,
// multiRemove and clear with (errors) alone. The table lives on the phone, so it outlives the
// app's process.
import { NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;

const table = new Map<string, string>();

const module = {
  multiGet(keys: string[], callback: Callback) {
    callback(
      null,
      keys.map((key) => [key, table.get(key) ?? null]),
    );
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) table.set(key, value);
    callback(null);
  },
  multiRemove(keys: string[], callback: Callback) {
    for (const key of keys) table.delete(key);
    callback(null);
  },
  multiMerge(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) {
      const before = table.get(key);
      table.set(key, JSON.stringify({ ...(before ? JSON.parse(before) : {}), ...JSON.parse(value) }));
    }
    callback(null);
  },
  getAllKeys(callback: Callback) {
    callback(null, [...table.keys()]);
  },
  clear(callback: Callback) {
    table.clear();
    callback(null);
  },
};

Object.defineProperty(NativeModules, 'RNCAsyncStorage', { configurable: true, enumerable: true, value: module });

export const asyncStorageNative = {
  /** The stored values, as the app's database holds them. */
  get table(): ReadonlyMap<string, string> {
    return table;
  },
  reset(): void {
    table.clear();
  },
};
