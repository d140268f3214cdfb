/*
 * "Send when online": keeps a rental as waiting work of the signed-in user. One object has at most
 * one waiting operation: when work for it is already waiting, the user is asked whether this one
 * replaces it; when work for it has been sent and its outcome is not known yet, the user is told.
 */
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { showAlert } from '@/platform/dialogs';
import { logError } from '@/platform/log';
import { announce } from '@/screens/feedback/feedback';
import { waitingQueue, type EnqueueResult, type WaitingInput, type WaitingQueue } from '@/store/waiting/queue';

import { ask } from './ask';

export type KeepOutcome =
  | 'queued'
  /** Work for the object was already waiting and the user kept it. */
  | 'kept'
  /** Work for the object has been sent and is not settled: nothing changed. */
  | 'busy'
  /** The rental cannot wait now (its request may still land), or storage failed. */
  | 'notKept';

type Enqueue = (options?: { replace?: boolean }) => Promise<EnqueueResult | null>;

/** Runs `enqueue`, asking before a replacement; `toolName` names the object in the questions. */
export async function keepForLater(enqueue: Enqueue, toolName: string): Promise<KeepOutcome> {
  let result: EnqueueResult | null;
  try {
    result = await enqueue();
    if (result?.kind === 'exists') {
      const replace = await ask(t('waiting.replaceTitle'), fill(t('waiting.replaceMessage'), { name: toolName }), [
        { text: t('waiting.cancel'), style: 'cancel', value: false },
        { text: t('waiting.replace'), value: true },
      ]);
      if (!replace) return 'kept';
      result = await enqueue({ replace: true });
    }
  } catch (failure) {
    // Storage that cannot be written keeps nothing: the user is told, and may still send it now.
    logError(failure);
    showAlert(t('waiting.notKeptTitle'), t('waiting.notKept'));
    return 'notKept';
  }
  if (result === null) return 'notKept';
  if (result.kind === 'busy') {
    showAlert(t('waiting.busyTitle'), fill(t('waiting.busy'), { name: toolName }));
    return 'busy';
  }
  return result.kind === 'queued' ? 'queued' : 'kept';
}

/**
 * The rental sheet's Send when online: keeps the sheet's rental and, once it waits, says so in the
 * snackbar. The sheet closes on 'queued'; on any other outcome it stays as it was.
 */
export function keepSheetForLater(input: WaitingInput, queue: WaitingQueue = waitingQueue): Promise<KeepOutcome> {
  return keepForLater((options) => queue.enqueue(input, options), input.toolName).then((outcome) => {
    if (outcome === 'queued') announce(fill(t('waiting.kept'), { name: input.toolName }));
    return outcome;
  });
}
