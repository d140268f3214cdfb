/** Persistent storage on Android and iOS: AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageChangeListener, StorageService } from './types';

export type { StorageChangeListener, StorageService } from './types';

export const getItem: StorageService['getItem'] = (key) => AsyncStorage.getItem(key);

export const setItem: StorageService['setItem'] = (key, value) => AsyncStorage.setItem(key, value);

export const removeItem: StorageService['removeItem'] = (key) => AsyncStorage.removeItem(key);

/** A phone's storage answers only asynchronously. */
export const getItemNow: StorageService['getItemNow'] = () => undefined;

/** One process uses the storage on a phone: nothing else changes it. */
export function watchStorage(_listener: StorageChangeListener): () => void {
  return () => {};
}
