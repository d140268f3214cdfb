/* What the user reads about waiting work: each entry's line, and the snackbar after a run. */
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import type { WaitingEntry } from '@/store/waiting/queue';
import type { WaitingReport } from '@/store/waiting/runner';

import { batchParts, countsText } from '../batch/summary';

/**
 * The line under a waiting entry's name. A waiting entry waits for the connection while there is
 * none, and for the server while the device is online but the server has not answered yet.
 */
export function entryText(entry: WaitingEntry, online = false): string {
  switch (entry.state) {
    case 'waiting':
      return online ? t('waiting.waitingForServer') : t('waiting.waiting');
    case 'sent':
      return t('waiting.sent');
    case 'refused':
      return entry.reason ? fill(t('batch.refusedBecause'), { reason: entry.reason }) : t('batch.refused');
    case 'noLongerApplies':
      return noLongerApplies(entry.heldBy);
    case 'notLanded':
      return t('waiting.notLanded');
  }
}

/** "No longer applies: now held by Björn Åkesson", or that nobody holds it, or that it is gone. */
export function noLongerApplies(heldBy: string | null | undefined): string {
  if (heldBy === undefined) return t('waiting.noLongerAppliesGone');
  if (heldBy === null) return t('waiting.noLongerAppliesFree');
  return fill(t('waiting.noLongerApplies'), { name: heldBy });
}

/** The heading of the list: "Waiting to send (N)". */
export function waitingTitle(count: number): string {
  return fill(t('waiting.title'), { count });
}

/** The snackbar after waiting work was tried: "Waiting work: 2 borrowed, 1 no longer applies"; null when there is nothing to tell. */
export function reportText(report: WaitingReport): string | null {
  const count = (kind: string, action?: string) =>
    report.results.filter((r) => r.kind === kind && (action === undefined || r.entry.action.kind === action)).length;
  const summary = countsText([
    ...batchParts({
      borrowed: count('done', 'borrow'),
      returned: count('done', 'return'),
      takenOver: count('done', 'takeOver'),
      refused: count('refused'),
      noAnswer: count('noAnswer'),
    }),
    [count('noLongerApplies'), 'waiting.noLongerAppliesOne', 'waiting.noLongerAppliesOther'],
    [count('notLanded'), 'waiting.notLandedOne', 'waiting.notLandedOther'],
  ]);
  return summary === '' ? null : fill(t('waiting.summary'), { summary });
}
