/*
 * The one small state under the Several objects list: the drawn state (changed only through
 * `batchReducer`), who listens to it, the list's generation (work started for an earlier list
 * changes nothing in the one shown now), the tokens the lookups used, the requests still out, and
 * the list kept on the device for its user. The lookup, the sending and the hand-off to waiting
 * work (lookup.ts, sending.ts, handOff.ts) work over it.
 */
import type { SendOptions } from '@/api/rentalOutcome';
import type { WaitingQueue } from '@/store/waiting/queue';

import { batchReducer, initialBatchState, type BatchAction, type BatchRow, type BatchState } from './batchList';
import type { ListKeeper } from './keptList';

export interface BatchDeps {
  /** The signed-in user's id, for the holder rule. */
  uid(): unknown;
  /** The signed-in session's access token, for each lookup (the list never sends with another). */
  readToken(): Promise<string | null>;
  /** Fetches the objects and users lists anew. */
  refresh(): void;
  /** The work that waits for the connection. */
  queue: WaitingQueue;
  /** Keeps the list on the device for its user; without one the list lives in memory only. */
  keeper?: ListKeeper;
  send?: Omit<SendOptions, 'uid'>;
}

export interface ListCore {
  readonly deps: BatchDeps;
  state(): BatchState;
  dispatch(action: BatchAction): void;
  subscribe(listener: () => void): () => void;
  rowOf(key: string): BatchRow | undefined;
  /** The list's generation now; `current(gen)`: work started for it may still change what is shown. */
  generation(): number;
  current(gen: number): boolean;
  attached(): boolean;
  setAttached(attached: boolean): void;
  /** The token each row's lookup read; its rental is sent with it. Never part of the drawn state. */
  readonly tokens: Map<string, string | null>;
  /** Rows of this list whose request got no answer in time and has not ended yet. */
  readonly requestsOut: Set<string>;
  /** A request of this list or an earlier one has gone past the limit without an answer. */
  requestWentOut(): void;
  /** Such a request has ended; true while others are still out. */
  requestEnded(): boolean;
  /** Keeps the list as it is when the write starts (one write waits at most). */
  keep(): Promise<void>;
  /** Resolves once the kept list has been brought back and every change since has been kept. */
  settled(): Promise<void>;
  /** No write of the list starts before `step` has ended (bringing the kept list back). */
  holdWritesUntil(step: Promise<void>): void;
  /** Empties the list; requests still out keep Send all waiting. */
  clear(): void;
}

/** Changes of the drawn state only: nothing of them is kept on the device. */
const UNKEPT = new Set<BatchAction['type']>(['notSaved', 'requestOut', 'sendStarted', 'sendFinished']);

export function createListCore(deps: BatchDeps): ListCore {
  let state = initialBatchState;
  let attached = true;
  let generation = 0;
  let outstanding = 0;
  const listeners = new Set<() => void>();
  const keeper = deps.keeper;
  let keeping: Promise<void> = Promise.resolve();
  let keepQueued = false;

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  function keep(): Promise<void> {
    if (keeper === undefined) return Promise.resolve();
    if (keepQueued) return keeping;
    keepQueued = true;
    keeping = keeping.then(async () => {
      keepQueued = false;
      const uid = deps.uid();
      if (uid === null || uid === undefined) return;
      try {
        await keeper.save(uid, { rows: state.rows, sharedProject: state.sharedProject });
        core.dispatch({ type: 'notSaved', notSaved: false });
      } catch {
        core.dispatch({ type: 'notSaved', notSaved: true });
      }
    });
    return keeping;
  }

  const core: ListCore = {
    deps,
    state: () => state,
    dispatch(action) {
      const next = batchReducer(state, action);
      if (next === state) return;
      state = next;
      tell();
      if (!UNKEPT.has(action.type)) void keep();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    rowOf: (key) => state.rows.find((row) => row.key === key),
    generation: () => generation,
    current: (gen) => attached && gen === generation,
    attached: () => attached,
    setAttached(next) {
      attached = next;
    },
    tokens: new Map(),
    requestsOut: new Set(),
    requestWentOut() {
      outstanding += 1;
      core.dispatch({ type: 'requestOut', out: true });
    },
    requestEnded() {
      outstanding -= 1;
      core.dispatch({ type: 'requestOut', out: outstanding > 0 });
      return outstanding > 0;
    },
    keep,
    settled: () => keeping,
    holdWritesUntil(step) {
      keeping = keeping.then(() => step);
    },
    clear() {
      generation += 1;
      core.tokens.clear();
      core.requestsOut.clear();
      if (state === initialBatchState && outstanding === 0) return;
      state = outstanding > 0 ? { ...initialBatchState, requestOut: true } : initialBatchState;
      tell();
      // The list left is no longer kept either.
      void keep();
    },
  };
  return core;
}

/** Brings the user's kept list back into the core; `lookUp` makes the lookups that were under way again. */
export function restoreKeptList(core: ListCore, lookUp: (key: string) => unknown): void {
  const { keeper } = core.deps;
  if (keeper === undefined) return;
  const uid = core.deps.uid();
  // Writes wait for it: nothing is kept over the stored list before it has been read.
  const restoring = keeper.load(uid).then(
    (kept) => {
      if (kept === null || core.deps.uid() !== uid) return;
      core.dispatch({ type: 'restore', rows: kept.rows, sharedProject: kept.sharedProject });
      for (const row of core.state().rows) {
        if (row.lookup === 'pending') void lookUp(row.key);
      }
    },
    () => core.dispatch({ type: 'notSaved', notSaved: true }),
  );
  core.holdWritesUntil(restoring);
}
