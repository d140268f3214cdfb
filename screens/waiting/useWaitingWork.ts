/*
 * The signed-in user's waiting work for a screen ("Waiting to send (N)" on the Scan tab and above
 * My objects), read from storage and read again whenever it changes.
 */
import { useCallback } from 'react';

import { useAppSelector } from '@/store';
import { waitingQueue, type WaitingEntry, type WaitingQueue } from '@/store/waiting/queue';

import { useUserList } from './useUserList';

export interface WaitingWork {
  /** The user's entries, oldest first; null until the first read has come. */
  entries: WaitingEntry[] | null;
  /** The N of "Waiting to send (N)": entries not yet settled (waiting, or sent without a known outcome). */
  pending: number;
  drop(id: string): Promise<void>;
  /** Drops all of the user's work (log-out, when the user chooses not to keep it). */
  dropAll(): Promise<void>;
}

export function useWaitingWork(queue: WaitingQueue = waitingQueue): WaitingWork {
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const entries = useUserList(queue);
  const drop = useCallback((id: string) => queue.drop(uid, id), [queue, uid]);
  const dropAll = useCallback(() => queue.dropAll(uid), [queue, uid]);
  const pending = (entries ?? []).filter((entry) => entry.state === 'waiting' || entry.state === 'sent').length;
  return { entries, pending, drop, dropAll };
}
