/** Persistent key-value storage for texts: one key at a time, every operation asynchronous. */
export interface StorageService {
  /** The text stored under `key`, or null when nothing is stored there. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there succeeds. */
  removeItem(key: string): Promise<void>;
}
