/*
 * Log-out with work still waiting to be sent, or objects in the Several objects list not sent yet:
 * one question, and the user chooses whether both stay on the device for his or her next sign-in,
 * or go. Work of a user is never sent in another user's session either way.
 */
import { t } from '@/i18n';
import { hasUnsettled, initialBatchState } from '@/screens/batch/batchList';
import { listKeeper, type ListKeeper } from '@/screens/batch/keptList';
import { lookupQueue, type LookupQueue } from '@/store/waiting/lookups';
import { waitingQueue, type WaitingQueue } from '@/store/waiting/queue';

import { ask } from './ask';

export type WaitingWorkChoice =
  /** Nothing is waiting: log out without asking. */
  | 'none'
  | 'keep'
  /** The user's waiting work has been dropped. */
  | 'drop'
  /** The user changed his or her mind: stay signed in. */
  | 'cancel';

/**
 * Asks, when the user has work that is waiting or sent without a known outcome, and drops it when
 * the user says so; resolves once that is done. Call it before the log-out clears `uid`.
 */
export async function askAboutWaitingWork(
  uid: unknown,
  queue: WaitingQueue = waitingQueue,
  keeper: ListKeeper = listKeeper,
  lookups: LookupQueue = lookupQueue,
): Promise<WaitingWorkChoice> {
  let pending: number;
  try {
    pending = (await queue.list(uid)).filter((entry) => entry.state === 'waiting' || entry.state === 'sent').length;
  } catch {
    // Storage that cannot be read holds nothing that could be sent.
    pending = 0;
  }
  try {
    pending += (await lookups.list(uid)).filter((entry) => entry.state === 'waiting').length;
  } catch {
    // Nothing kept can be read: nothing to ask about.
  }
  let listUnsent = false;
  let listKept = false;
  try {
    const list = await keeper.load(uid);
    listKept = list !== null;
    listUnsent = list !== null && hasUnsettled({ ...initialBatchState, ...list });
  } catch {
    // Nothing kept can be read: nothing to ask about.
  }
  if (pending === 0 && !listUnsent) {
    // A list with nothing left to send goes with the session.
    if (listKept) await keeper.drop(uid).catch(() => undefined);
    return 'none';
  }
  const choice = await ask<WaitingWorkChoice>(t('waiting.keepTitle'), t('waiting.keepMessage'), [
    { text: t('waiting.cancel'), style: 'cancel', value: 'cancel' },
    { text: t('waiting.dropAll'), style: 'destructive', value: 'drop' },
    { text: t('waiting.keep'), value: 'keep' },
  ]);
  if (choice === 'drop') {
    await queue.dropAll(uid);
    await keeper.drop(uid);
    await lookups.dropAll(uid);
  }
  return choice;
}
