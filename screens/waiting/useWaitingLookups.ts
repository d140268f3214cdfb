/* The signed-in user's codes waiting to be looked up, read from storage and again whenever they change. */
import { useCallback } from 'react';

import { useAppSelector } from '@/store';
import { lookupQueue, type LookupQueue, type WaitingLookup } from '@/store/waiting/lookups';

import { useUserList } from './useUserList';

export interface WaitingLookups {
  lookups: WaitingLookup[];
  drop(id: string): Promise<void>;
}

export function useWaitingLookups(queue: LookupQueue = lookupQueue): WaitingLookups {
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const lookups = useUserList(queue) ?? [];
  const drop = useCallback((id: string) => queue.drop(uid, id), [queue, uid]);
  return { lookups, drop };
}
