/*
 * How a screen reads the register: a read function of api/reads, sent with the screen's base URL
 * and token (see useBackend), and its result handed to the screen while it still wants it. Only
 * the read sent last counts: a newer read makes the answers of older ones count for nothing.
 *
 * No read waits for ever. When no answer has come `NO_ANSWER_AFTER_MS` after the request left, the
 * screen is told `noAnswer`; the request is neither aborted nor sent again, and its answer, should
 * it still come while the read is the latest, is handed on as well and takes the place of the
 * "no answer".
 */
import { useMemo } from 'react';

import { NO_ANSWER, withinLimit } from '@/api/noAnswer';
import type { Read } from '@/api/reads';
import { useBackend, type BackendSource, type Session } from '@/screens/common/useBackend';
import type { StillWanted } from '@/screens/common/useLatestRequest';

export type ReadFn<T> = (base: string, token: string | null) => Promise<Read<T>>;

export interface Reads {
  /**
   * Sends the read. `onResult` is told its result while it is wanted: the answer's, or `noAnswer`
   * once the limit has passed without one, and then the late answer. A failure to send it at all
   * (the token could not be read) is a `failed` result.
   */
  read<T>(read: ReadFn<T>, onResult: (result: Read<T>) => void): void;
  /** Every read still on its way counts for nothing (the screen is being left). */
  dropAll(): void;
}

export interface SessionReads extends Reads {
  /** The session's endpoint and token now (to hand on to another screen). */
  current(): Session;
}

export function useRead(source: { from: 'session' }): SessionReads;
export function useRead(source: BackendSource): Reads;
export function useRead(source: BackendSource): Reads | SessionReads {
  const backend = useBackend(source, { onlyLatest: true });
  return useMemo(() => {
    const read = <T>(readFn: ReadFn<T>, onResult: (result: Read<T>) => void): void => {
      let stillWanted: StillWanted = () => false;
      const arrived = backend.send(readFn, (wanted) => {
        stillWanted = wanted;
      });
      void withinLimit(arrived).then(
        (first) => {
          if (first === NO_ANSWER && stillWanted()) onResult(NO_ANSWER);
        },
        () => undefined,
      );
      arrived.then(
        (answer) => {
          if (answer.keep()) onResult(answer.value);
        },
        (failure: unknown) => {
          if (stillWanted()) onResult({ kind: 'failed', why: 'unusable', status: null, failure });
        },
      );
    };
    const reads: Reads = { read, dropAll: () => backend.dropAll() };
    return 'current' in backend ? { ...reads, current: backend.current } : reads;
  }, [backend]);
}
