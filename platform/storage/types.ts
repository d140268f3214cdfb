/** Persistent key-value storage for texts: one key at a time, every operation asynchronous. */
export interface StorageService {
  /** The text stored under `key`, or null when nothing is stored there. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there succeeds. */
  removeItem(key: string): Promise<void>;
  /**
   * The text stored under `key` read at once, where the platform's storage allows a synchronous
   * read (the browser's): the text, or null when nothing is stored. `undefined` where only the
   * asynchronous read is possible (the devices) or the read failed.
   */
  getItemNow(key: string): string | null | undefined;
}

/**
 * Told when another running copy of the app (another tab) changed a key: its name, or null when
 * the whole storage was cleared. Changes made by this copy are not told.
 */
export type StorageChangeListener = (key: string | null) => void;
