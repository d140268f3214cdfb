/* Tells in the signed-in area's snackbar what became of waiting work after each run. */
import type { WaitingRunner } from '@/store/waiting/runner';

import { announce } from '../feedback/feedback';
import { reportText } from './waitingTexts';

/** Announces each report of the runner until the returned function is called. */
export function announceWaitingReports(runner: Pick<WaitingRunner, 'subscribe'>): () => void {
  return runner.subscribe((report) => {
    const text = reportText(report);
    if (text !== null) announce(text);
  });
}
