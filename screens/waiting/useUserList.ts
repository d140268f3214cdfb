/* A list the signed-in user keeps in storage, for a screen: read, and read again whenever it changes. */
import { useEffect, useState } from 'react';

import { useAppSelector } from '@/store';

export interface StoredUserList<T> {
  list(uid: unknown): Promise<T[]>;
  subscribe(listener: () => void): () => void;
}

/** The signed-in user's entries, oldest first; null until the first read has come. */
export function useUserList<T>(source: StoredUserList<T>): T[] | null {
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const [entries, setEntries] = useState<T[] | null>(null);
  useEffect(() => {
    let alive = true;
    const read = () => {
      source.list(uid).then(
        (list) => {
          if (alive) setEntries(list);
        },
        () => {
          // Storage could not be read: keep what is shown.
        },
      );
    };
    read();
    const unsubscribe = source.subscribe(read);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [source, uid]);
  return entries;
}
