/*
 * Counts told as one line ("3 returned, 1 taken over, 1 refused"): each count that is not 0, in a
 * fixed order, from the translation of its singular or plural text.
 */
import { t, type TranslationKey } from '@/i18n';
import { fill } from '@/i18n/fill';

import type { BatchCounts } from './batchList';

/** A count with the keys of its text for one and for several. */
export type CountPart = [count: number, one: TranslationKey, other: TranslationKey];

const SEPARATOR = ', ';

export function countsText(parts: CountPart[]): string {
  return parts
    .filter(([count]) => count > 0)
    .map(([count, one, other]) => fill(t(count === 1 ? one : other), { count }))
    .join(SEPARATOR);
}

/** The parts of a Send all's counts, in the order they are told. */
export function batchParts(counts: Partial<BatchCounts>): CountPart[] {
  return [
    [counts.borrowed ?? 0, 'batch.borrowedOne', 'batch.borrowedOther'],
    [counts.returned ?? 0, 'batch.returnedOne', 'batch.returnedOther'],
    [counts.takenOver ?? 0, 'batch.takenOverOne', 'batch.takenOverOther'],
    [counts.refused ?? 0, 'batch.refusedOne', 'batch.refusedOther'],
    [counts.notLanded ?? 0, 'waiting.notLandedOne', 'waiting.notLandedOther'],
    [counts.noAnswer ?? 0, 'batch.noAnswerOne', 'batch.noAnswerOther'],
    [counts.notSent ?? 0, 'batch.notSentOne', 'batch.notSentOther'],
    [counts.kept ?? 0, 'batch.keptOne', 'batch.keptOther'],
  ];
}

/** The confirmation after Send all: "3 returned, 1 taken over, 1 refused". */
export function batchSummary(counts: BatchCounts): string {
  return countsText(batchParts(counts));
}
