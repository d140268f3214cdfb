import { useEffect, useMemo, useRef } from 'react';

/** An answer that has arrived, and whether the screen still wants it. */
export interface Arrived<T> {
  value: T;
  /**
   * True when the answer is still wanted (the screen is still there, nothing dropped its requests,
   * and no answer to a later request was kept already); the answer then counts as kept. When false,
   * the caller drops it and changes nothing on the screen.
   */
  keep(): boolean;
}

/**
 * Tells, while the answer is on its way, whether it would still be wanted now: the screen is there,
 * nothing dropped it, and it is the request sent last. Asking keeps nothing.
 */
export type StillWanted = () => boolean;

export interface LatestRequest {
  /**
   * Sends the request and waits for its answer; a failure is passed on as it is. `watch`, when
   * given, is handed at once the way to ask whether the answer is still wanted.
   */
  send<T>(request: () => Promise<T>, watch?: (stillWanted: StillWanted) => void): Promise<Arrived<T>>;
  /** Every answer still on its way is dropped (the screen has been left). */
  dropAll(): void;
}

export interface LatestRequestOptions {
  /** Only the answer to the request sent last is wanted: any later request makes earlier answers late. */
  onlyLatest?: boolean;
}

/**
 * Requests of a screen whose late answers are dropped: an answer that arrives after the screen has
 * gone, after `dropAll`, or after the answer to a later request was kept (with `onlyLatest`: after
 * a later request was sent), is no longer wanted.
 */
export function useLatestRequest({ onlyLatest = false }: LatestRequestOptions = {}): LatestRequest {
  const state = useRef({ alive: true, sent: 0, kept: 0, droppedUpTo: 0 });
  useEffect(() => {
    const current = state.current;
    current.alive = true;
    return () => {
      current.alive = false;
    };
  }, []);
  return useMemo(
    () => ({
      async send<T>(request: () => Promise<T>, watch?: (stillWanted: StillWanted) => void): Promise<Arrived<T>> {
        const current = state.current;
        const number = ++current.sent;
        watch?.(() => current.alive && number > current.droppedUpTo && number === current.sent);
        const value = await request();
        return {
          value,
          keep(): boolean {
            if (!current.alive || number <= current.droppedUpTo || number < current.kept) return false;
            if (onlyLatest && number !== current.sent) return false;
            current.kept = number;
            return true;
          },
        };
      },
      dropAll(): void {
        state.current.droppedUpTo = state.current.sent;
      },
    }),
    [onlyLatest],
  );
}
