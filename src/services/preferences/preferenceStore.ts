import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { KeyValueStore } from './keyValueStore';

const asyncStorage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * The device's preference store. On the web AsyncStorage keeps its values in localStorage under
 * the same keys, which can also be read at once, before the first frame.
 */
export const preferenceStore: KeyValueStore =
  Platform.OS === 'web'
    ? { ...asyncStorage, getItemNow: (key) => globalThis.localStorage.getItem(key) }
    : asyncStorage;
