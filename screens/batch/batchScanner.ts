/*
 * Codes from the camera for the Several objects list. The camera stays open and reports a code in
 * view many times a second: each code is taken once, and its reports go unnoticed while it stays
 * in view (a report within `REPEAT_QUIET_MS` of the same code's previous report). Shown again after
 * that, a code already in the list is ignored with the short vibration. Codes without the
 * register's prefix are ignored, as for a single scan.
 */
import { useRef } from 'react';

import { cutObjectId, hasQrPrefix } from '@/screens/scan/qr';

import { addToBatch } from './addToBatch';
import type { AddResult } from './batchController';
import type { BatchList } from './useBatchList';

/** A code reported again within this long of its previous report is still the same sighting. */
export const REPEAT_QUIET_MS = 2000;

export interface BatchScannerOptions {
  onSessionEnded?: () => void;
  /** The clock, in ms. */
  now?: () => number;
}

export interface BatchScanner {
  /** A code the camera read (its whole text); null when it was not taken or is still in view. */
  scanned(text: string): AddResult | null;
  /** The object id of a code typed by hand. */
  typed(id: string): AddResult;
}

export function createBatchScanner(
  list: () => Pick<BatchList, 'addCode'>,
  options: BatchScannerOptions = {},
): BatchScanner {
  const now = options.now ?? Date.now;
  const lastSeen = new Map<string, number>();
  return {
    scanned(text) {
      if (typeof text !== 'string' || !hasQrPrefix(text)) return null;
      const key = cutObjectId(text);
      const at = now();
      const before = lastSeen.get(key);
      lastSeen.set(key, at);
      if (before !== undefined && at - before < REPEAT_QUIET_MS) return null;
      return addToBatch(list(), key, { scanned: true, onSessionEnded: options.onSessionEnded });
    },
    typed(id) {
      return addToBatch(list(), id, { scanned: false, onSessionEnded: options.onSessionEnded });
    },
  };
}

/** The scanner of a screen that holds the list: one for the screen's life, always adding to the list drawn last. */
export function useBatchScanner(
  batch: Pick<BatchList, 'addCode'>,
  options: Omit<BatchScannerOptions, 'now'> = {},
): BatchScanner {
  const latest = useRef({ batch, options });
  latest.current = { batch, options };
  const scanner = useRef<BatchScanner | null>(null);
  if (scanner.current === null) {
    scanner.current = createBatchScanner(() => latest.current.batch, {
      onSessionEnded: () => latest.current.options.onSessionEnded?.(),
    });
  }
  return scanner.current;
}
