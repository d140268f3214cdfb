/*
 * Listeners of a list kept under one storage key: told of the changes this copy of the app wrote,
 * and of those another tab made (or a storage cleared), for as long as anyone listens.
 */
export type StorageWatch = (listener: (key: string | null) => void) => () => void;

export interface StoredListeners<C> {
  /** Tells every listener of a change written here. */
  tell(change: C): void;
  subscribe(listener: (change: C) => void): () => void;
}

/** `elsewhere` is what listeners hear when another tab changed `key`. */
export function createStoredListeners<C>(key: string, watch: StorageWatch, elsewhere: C): StoredListeners<C> {
  const listeners = new Set<(change: C) => void>();
  let unwatch: (() => void) | null = null;
  const tell = (change: C) => {
    for (const listener of [...listeners]) listener(change);
  };
  return {
    tell,
    subscribe(listener) {
      listeners.add(listener);
      unwatch ??= watch((changed) => {
        if (changed === null || changed === key) tell(elsewhere);
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unwatch?.();
          unwatch = null;
        }
      };
    },
  };
}
