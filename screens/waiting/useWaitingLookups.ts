/* The signed-in user's codes waiting to be looked up, read from storage and again whenever they change. */
import { useCallback, useEffect, useState } from 'react';

import { useAppSelector } from '@/store';
import { lookupQueue, type LookupQueue, type WaitingLookup } from '@/store/waiting/lookups';

export interface WaitingLookups {
  lookups: WaitingLookup[];
  drop(id: string): Promise<void>;
}

export function useWaitingLookups(queue: LookupQueue = lookupQueue): WaitingLookups {
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const [lookups, setLookups] = useState<WaitingLookup[]>([]);
  useEffect(() => {
    let alive = true;
    const read = () => {
      queue.list(uid).then(
        (list) => {
          if (alive) setLookups(list);
        },
        () => {
          // Storage could not be read: keep what is shown.
        },
      );
    };
    read();
    const unsubscribe = queue.subscribe(read);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [queue, uid]);
  const drop = useCallback((id: string) => queue.drop(uid, id), [queue, uid]);
  return { lookups, drop };
}
