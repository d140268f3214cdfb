/*
 * Log-out with work still waiting to be sent: the user chooses whether it stays on the device for
 * his or her next sign-in, or goes. Work of a user is never sent in another user's session either way.
 */
import { t } from '@/i18n';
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
): Promise<WaitingWorkChoice> {
  let pending: number;
  try {
    pending = (await queue.list(uid)).filter((entry) => entry.state === 'waiting' || entry.state === 'sent').length;
  } catch {
    // Storage that cannot be read holds nothing that could be sent.
    return 'none';
  }
  if (pending === 0) return 'none';
  const choice = await ask<WaitingWorkChoice>(t('waiting.keepTitle'), t('waiting.keepMessage'), [
    { text: t('waiting.cancel'), style: 'cancel', value: 'cancel' },
    { text: t('waiting.dropAll'), style: 'destructive', value: 'drop' },
    { text: t('waiting.keep'), value: 'keep' },
  ]);
  if (choice === 'drop') await queue.dropAll(uid);
  return choice;
}
