/** Persistent storage in the browser: AsyncStorage, which keeps its texts in localStorage there. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageChangeListener, StorageService } from './types';

export type { StorageChangeListener, StorageService } from './types';

export const getItem: StorageService['getItem'] = (key) => AsyncStorage.getItem(key);

export const setItem: StorageService['setItem'] = (key, value) => AsyncStorage.setItem(key, value);

export const removeItem: StorageService['removeItem'] = (key) => AsyncStorage.removeItem(key);

/** AsyncStorage keeps each key as it is in localStorage, which answers at once. */
export const getItemNow: StorageService['getItemNow'] = (key) => {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage.getItem(key) : undefined;
  } catch {
    return undefined; // site data the page may not touch
  }
};

/** Another tab of the app changed localStorage (the browser's "storage" event; key null: cleared). */
export function watchStorage(listener: StorageChangeListener): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const onStorage = (event: StorageEvent) => listener(event.key);
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
