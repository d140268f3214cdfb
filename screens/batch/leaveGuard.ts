/*
 * Leaving the Several objects mode with work in the list that is not settled (rows not sent yet,
 * being sent or looked up, or without an answer) asks first; leaving drops the list.
 */
import { useCallback, useRef } from 'react';

import { t } from '@/i18n';
import { ask } from '@/screens/waiting/ask';

import type { BatchList } from './useBatchList';

/** Resolves true when the list may be left: nothing unsettled, or the user chose Leave. */
export function confirmLeaveBatch(unsettled: boolean): Promise<boolean> {
  if (!unsettled) return Promise.resolve(true);
  return ask(t('batch.leaveTitle'), t('batch.leaveMessage'), [
    { text: t('batch.stay'), style: 'cancel', value: false },
    { text: t('batch.leave'), style: 'destructive', value: true },
  ]);
}

/**
 * Returns `leave()`: asks when the list holds unsettled work, and when the list may be left empties
 * it and resolves true (the caller then leaves the mode). While the question is open, a second
 * `leave()` asks nothing more and resolves with the same answer.
 */
export function useLeaveBatchGuard(batch: Pick<BatchList, 'unsettled' | 'clear'>): () => Promise<boolean> {
  const now = useRef(batch);
  now.current = batch;
  const open = useRef<Promise<boolean> | null>(null);
  return useCallback(() => {
    if (open.current !== null) return open.current;
    const answer = confirmLeaveBatch(now.current.unsettled).then((leave) => {
      open.current = null;
      if (leave) now.current.clear();
      return leave;
    });
    open.current = answer;
    return answer;
  }, []);
}
