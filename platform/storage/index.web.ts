/** Persistent storage in the browser: AsyncStorage, which keeps its texts in localStorage there. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageService } from './types';

export type { StorageService } from './types';

export const getItem: StorageService['getItem'] = (key) => AsyncStorage.getItem(key);

export const setItem: StorageService['setItem'] = (key, value) => AsyncStorage.setItem(key, value);

export const removeItem: StorageService['removeItem'] = (key) => AsyncStorage.removeItem(key);
