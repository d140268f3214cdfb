/*
 * A code for the Several objects list, scanned or typed: a new object is taken with the scan's
 * vibration (scanned codes only, as for a single scan); a code already in the list, or a second
 * code of an object already in it, is ignored with a short vibration.
 */
import { Platform } from 'react-native';

import { vibrate, vibratePattern } from '@/platform/vibration';

import type { AddResult, LookupResult } from './batchController';
import type { BatchList } from './useBatchList';

/** The vibration of a code that the list ignores: short, unlike the 500 ms of an accepted scan. */
export const IGNORED_BUZZ_MS = 60;

function buzzAccepted(): void {
  if (Platform.OS === 'android') vibratePattern([0, 500]);
  else vibrate(500);
}

function buzzIgnored(): void {
  vibrate(IGNORED_BUZZ_MS);
}

export interface AddOptions {
  /** The code came from the camera (typed codes do not vibrate when taken). */
  scanned: boolean;
  /** The lookup was answered 401. */
  onSessionEnded?: () => void;
}

/** Adds the code (the object id cut from it) to the list; see the module note for the vibrations. */
export function addToBatch(batch: Pick<BatchList, 'addCode'>, key: string, options: AddOptions): AddResult {
  const added = batch.addCode(key);
  if (added.kind === 'duplicate') {
    buzzIgnored();
    return added;
  }
  if (options.scanned) buzzAccepted();
  void added.lookup.then((result: LookupResult) => {
    if (result === 'duplicate') buzzIgnored();
    else if (result === 'sessionEnded') options.onSessionEnded?.();
  });
  return added;
}
