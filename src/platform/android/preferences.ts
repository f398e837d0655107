/*
 * Keeps string preferences in AsyncStorage; setString answers true once the write is done, and a
 * failed write rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../preferences';

export const androidPreferences: PreferenceStore = {
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
    return true;
  },
  getString: (key) => AsyncStorage.getItem(key),
  remove: (key) => AsyncStorage.removeItem(key),
};
