/*
 * The Several objects list at work: it looks each code up once, sends the rows one after another
 * with the token their lookup read (as the rental sheet sends with the token of its lookup), settles
 * a lost answer by reading the object, and hands rows to the work that waits for the connection.
 *
 * The state is kept here and changed only through `batchReducer`; `useBatchList` draws it.
 */
import { hasLanded, readTool, sendRental, type RentalOutcome, type SendOptions } from '@/api/rentalOutcome';
import type { NextProject, Project, Tool, Workorder } from '@/api/types';
import type { EnqueueResult, WaitingQueue } from '@/store/waiting/queue';
import { watchWaitingOutcomes, type WaitingResult } from '@/store/waiting/runner';

import {
  batchReducer,
  initialBatchState,
  readiness,
  rowAction,
  sendableRows,
  type BatchAction,
  type BatchCounts,
  type BatchRow,
  type BatchState,
  type QueuedOutcome,
} from './batchList';
import type { ListKeeper } from './keptList';

export type LookupResult =
  | 'found'
  /** The register does not know the code. */
  | 'notFound'
  | 'unreachable'
  /** The object is in the list already, under another code; the new row went again. */
  | 'duplicate'
  | 'sessionEnded'
  /** The row was removed, or the list left, before the answer came. */
  | 'dropped';

export type AddResult =
  /** The code is in the list already: ignored (the UI gives a short vibration). */
  { kind: 'duplicate' } | { kind: 'added'; lookup: Promise<LookupResult> };

export interface BatchRun {
  counts: BatchCounts;
  /** A 401 ended the run: the session has ended. */
  sessionEnded: boolean;
}

/** `stillOut`: no change yet, and the first request is still on its way (nothing may be sent yet). */
export type CheckResult = 'landed' | 'notLanded' | 'stillOut' | 'unreachable' | 'sessionEnded' | 'dropped';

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

export interface BatchController {
  getState(): BatchState;
  subscribe(listener: () => void): () => void;
  addCode(key: string): AddResult;
  remove(key: string): void;
  setDefect(key: string, defect: boolean): void;
  setNotes(key: string, notes: string): void;
  setNextProject(key: string, project: NextProject): void;
  setWorkorder(key: string, workorder: Workorder): void;
  setSharedProject(project: Project | null): void;
  /** Sends every row that is ready, one after another; null when Send all is not ready. */
  sendAll(): Promise<BatchRun | null>;
  /** Reads the object of a row that got no answer: landed → done, not landed → ready to send again. */
  checkAgain(key: string): Promise<CheckResult>;
  /**
   * Keeps the row's rental for when the device is online: a row not sent (Check again puts a row
   * whose rental had not landed back there), or one whose request ended without an answer. Null
   * for any other row, one whose request may still land included. `exists`: ask the user, then
   * call again with `replace`.
   */
  sendWhenOnline(key: string, options?: { replace?: boolean }): Promise<EnqueueResult | null>;
  /**
   * Empties the list (the user left the mode). Answers to what the old list sent change nothing in
   * the new one; the lists are still refreshed when such an answer lands.
   */
  clear(): void;
  /** Answers that arrive from now on change nothing (the list has been left). */
  detach(): void;
  attach(): void;
  /** Resolves once the kept list has been brought back and every change since has been kept. */
  settled(): Promise<void>;
}

const zeroCounts = (): BatchCounts => ({
  borrowed: 0,
  returned: 0,
  takenOver: 0,
  refused: 0,
  notLanded: 0,
  noAnswer: 0,
  notSent: 0,
});

/** Changes of the drawn state only: nothing of them is kept on the device. */
const UNKEPT = new Set<BatchAction['type']>(['notSaved', 'requestOut', 'sendStarted', 'sendFinished']);

const DONE_COUNT = { borrow: 'borrowed', return: 'returned', takeOver: 'takenOver' } as const;

export function createBatchController(deps: BatchDeps): BatchController {
  let state = initialBatchState;
  let attached = true;
  /** Counts the lists: work started for an earlier one changes nothing in the list shown now. */
  let generation = 0;
  const listeners = new Set<() => void>();
  /** The token each row's lookup read; its rental is sent with it. Never part of the drawn state. */
  const tokens = new Map<string, string | null>();
  /** Rows whose request got no answer in time and has not ended yet. */
  const requestsOut = new Set<string>();
  /** Such requests of this list or an earlier one: while any is out, Send all sends nothing. */
  let outstanding = 0;

  function dispatch(action: BatchAction): void {
    const next = batchReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
    if (!UNKEPT.has(action.type)) void keep();
  }

  // The kept list: brought back first, then every change is written after the ones before it.
  const keeper = deps.keeper;
  let keeping: Promise<void> = Promise.resolve();
  let keepQueued = false;
  if (keeper !== undefined) {
    const uid = deps.uid();
    keeping = keeper.load(uid).then(
      (kept) => {
        if (kept === null || deps.uid() !== uid) return;
        dispatch({ type: 'restore', rows: kept.rows, sharedProject: kept.sharedProject });
        for (const row of state.rows) {
          if (row.lookup === 'pending') void lookUp(row.key);
        }
      },
      () => dispatch({ type: 'notSaved', notSaved: true }),
    );
  }

  /** Keeps the list as it is when the write starts; one write waits at most. */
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
        dispatch({ type: 'notSaved', notSaved: false });
      } catch {
        dispatch({ type: 'notSaved', notSaved: true });
      }
    });
    return keeping;
  }

  /** The list that work started for (`gen`) is still the one shown, and still attached. */
  const current = (gen: number) => attached && gen === generation;

  const rowOf = (key: string): BatchRow | undefined => state.rows.find((row) => row.key === key);

  async function lookUp(key: string): Promise<LookupResult> {
    const gen = generation;
    let token: string | null;
    try {
      token = await deps.readToken();
    } catch {
      token = null;
    }
    const read = await readTool(key, token);
    if (!current(gen) || rowOf(key)?.lookup !== 'pending') return 'dropped';
    switch (read.kind) {
      case 'read': {
        const tool: Tool = read.tool;
        if (state.rows.some((row) => row.key !== key && row.tool?.id === tool.id)) {
          dispatch({ type: 'remove', key });
          return 'duplicate';
        }
        tokens.set(key, token);
        dispatch({ type: 'lookedUp', key, tool, uid: deps.uid() });
        return 'found';
      }
      case 'notFound':
        dispatch({ type: 'lookupFailed', key, lookup: 'notFound' });
        return 'notFound';
      case 'sessionEnded':
        dispatch({ type: 'lookupFailed', key, lookup: 'unreachable' });
        return 'sessionEnded';
      case 'noAnswer':
        dispatch({ type: 'lookupFailed', key, lookup: 'unreachable' });
        return 'unreachable';
    }
  }

  /** A row that got no answer in time: its late answer, if any, still completes it. */
  function watchLate(key: string, answered: Promise<RentalOutcome>): void {
    const gen = generation;
    requestsOut.add(key);
    outstanding += 1;
    dispatch({ type: 'requestOut', out: true });
    void answered.then((outcome) => {
      outstanding -= 1;
      dispatch({ type: 'requestOut', out: outstanding > 0 });
      if (gen !== generation) {
        if (attached && outcome.kind === 'done') deps.refresh();
        return;
      }
      requestsOut.delete(key);
      if (outcome.kind === 'done') deps.refresh();
      // The answer counts whatever the row shows meanwhile (a look under way, or one that found no change).
      const shown = rowOf(key)?.send.state;
      if (!attached || (shown !== 'noAnswer' && shown !== 'checking')) return;
      dispatch({ type: 'rowSend', key, send: lateSend(outcome) });
    });
  }

  /** What a row shows once its request has ended after the limit. */
  function lateSend(outcome: RentalOutcome): BatchRow['send'] {
    switch (outcome.kind) {
      case 'done':
        return { state: 'done' };
      case 'refused':
        return { state: 'refused', reason: outcome.reason };
      case 'notLanded':
        return { state: 'unsent', notLanded: true };
      default:
        // Ended without a word (or the session ended): a look at the object settles it.
        return { state: 'noAnswer', requestOut: false };
    }
  }

  /** Waiting work the list handed on: its rows follow what became of it. */
  const followWaitingWork = (result: WaitingResult) => {
    const row = state.rows.find(
      (candidate) => candidate.send.state === 'queued' && candidate.tool?.id === result.entry.action.toolId,
    );
    if (row === undefined || result.entry.uid !== deps.uid()) return;
    const settled = (outcome: QueuedOutcome) =>
      dispatch({ type: 'rowSend', key: row.key, send: { state: 'queued', settled: outcome } });
    switch (result.kind) {
      case 'done':
        dispatch({ type: 'rowSend', key: row.key, send: { state: 'done' } });
        break;
      case 'refused':
        dispatch({ type: 'rowSend', key: row.key, send: { state: 'refused', reason: result.reason } });
        break;
      case 'notLanded':
        settled({ kind: 'notLanded' });
        break;
      case 'noLongerApplies':
        settled(
          result.heldBy === undefined
            ? { kind: 'noLongerApplies' }
            : { kind: 'noLongerApplies', heldBy: result.heldBy },
        );
        break;
      case 'noAnswer':
        settled({ kind: 'sent' });
        break;
      default:
        break;
    }
  };
  let stopFollowing: (() => void) | null = watchWaitingOutcomes(followWaitingWork);

  const controller: BatchController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    addCode(key) {
      const before = rowOf(key);
      dispatch({ type: 'add', key });
      if (rowOf(key)?.lookup !== 'pending' || before?.lookup === 'pending') return { kind: 'duplicate' };
      return { kind: 'added', lookup: lookUp(key) };
    },

    remove(key) {
      dispatch({ type: 'remove', key });
      if (rowOf(key) === undefined) tokens.delete(key);
    },
    setDefect: (key, defect) => dispatch({ type: 'setDefect', key, defect }),
    setNotes: (key, notes) => dispatch({ type: 'setNotes', key, notes }),
    setNextProject: (key, project) => dispatch({ type: 'setNextProject', key, project }),
    setWorkorder: (key, workorder) => dispatch({ type: 'setWorkorder', key, workorder }),
    setSharedProject: (project) => dispatch({ type: 'setSharedProject', project }),

    async sendAll() {
      if (!readiness(state).ready) return null;
      const gen = generation;
      const keys = sendableRows(state).map((row) => row.key);
      dispatch({ type: 'sendStarted' });
      const counts = zeroCounts();
      let sent = false;
      let sessionEnded = false;
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i];
        const row = rowOf(key);
        const action = row === undefined ? null : rowAction(row, state.sharedProject);
        if (row === undefined || row.send.state !== 'unsent' || action === null || row.kind === null) continue;
        dispatch({ type: 'rowSend', key, send: { state: 'sending' } });
        // Kept as being sent before the request leaves: a reload finds it and reads before sending.
        await keep();
        const token = tokens.has(key) ? tokens.get(key)! : await deps.readToken().catch(() => null);
        const sending = sendRental(action, token, { ...deps.send, uid: deps.uid() });
        sent = true;
        const outcome = await sending.outcome;
        if (!current(gen)) {
          // The list was left meanwhile: what landed still shows in the refreshed lists.
          if (attached) deps.refresh();
          return null;
        }
        let stop = false;
        switch (outcome.kind) {
          case 'done':
            dispatch({ type: 'rowSend', key, send: { state: 'done' } });
            counts[DONE_COUNT[row.kind]] += 1;
            break;
          case 'refused':
            dispatch({ type: 'rowSend', key, send: { state: 'refused', reason: outcome.reason } });
            counts.refused += 1;
            break;
          case 'notLanded':
            dispatch({ type: 'rowSend', key, send: { state: 'unsent', notLanded: true } });
            counts.notLanded += 1;
            break;
          case 'noAnswer':
            // The connection is likely gone: the rest wait, and no second request joins this one.
            dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: true } });
            counts.noAnswer += 1;
            watchLate(key, sending.answered);
            stop = true;
            break;
          case 'sessionEnded':
            dispatch({ type: 'rowSend', key, send: { state: 'unsent' } });
            sessionEnded = true;
            stop = true;
            break;
        }
        if (stop) {
          counts.notSent = keys
            .slice(i + (sessionEnded ? 0 : 1))
            .filter((k) => rowOf(k)?.send.state === 'unsent').length;
          break;
        }
      }
      if (sent && !sessionEnded) deps.refresh();
      dispatch({ type: 'sendFinished', counts });
      return { counts, sessionEnded };
    },

    async checkAgain(key) {
      const row = rowOf(key);
      if (row === undefined || row.tool === null || row.kind === null || row.send.state !== 'noAnswer')
        return 'dropped';
      const { tool, kind } = row;
      const gen = generation;
      dispatch({ type: 'rowSend', key, send: { state: 'checking' } });
      let token: string | null;
      try {
        token = await deps.readToken();
      } catch {
        token = null;
      }
      const read = await readTool(tool.id, token);
      if (!current(gen) || rowOf(key)?.send.state !== 'checking') return 'dropped';
      const out = requestsOut.has(key);
      if (read.kind !== 'read') {
        dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: out } });
        return read.kind === 'sessionEnded' ? 'sessionEnded' : 'unreachable';
      }
      if (hasLanded(kind, read.tool, deps.uid())) {
        dispatch({ type: 'rowSend', key, send: { state: 'done' } });
        deps.refresh();
        return 'landed';
      }
      if (out) {
        // No change yet, but the first request may still land: nothing is sent until it has ended.
        dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: true, stillOut: true } });
        return 'stillOut';
      }
      dispatch({ type: 'rowSend', key, send: { state: 'unsent', notLanded: true } });
      return 'notLanded';
    },

    async sendWhenOnline(key, options) {
      const row = rowOf(key);
      if (row === undefined || row.tool === null || row.kind === null) return null;
      // A request that may still land is settled by Check again first.
      const waitable = row.send.state === 'unsent' || (row.send.state === 'noAnswer' && !row.send.requestOut);
      if (state.sending || !waitable) return null;
      const action = rowAction(row, state.sharedProject);
      if (action === null) return null;
      const gen = generation;
      const result = await deps.queue.enqueue(
        {
          uid: deps.uid(),
          action,
          toolName: typeof row.tool.name === 'string' ? row.tool.name : '',
          holder: row.kind === 'takeOver' ? row.holder : null,
        },
        options,
      );
      if (result.kind === 'queued' && current(gen)) dispatch({ type: 'rowSend', key, send: { state: 'queued' } });
      return result;
    },

    clear() {
      generation += 1;
      tokens.clear();
      requestsOut.clear();
      const next = outstanding > 0 ? { ...initialBatchState, requestOut: true } : initialBatchState;
      if (state === initialBatchState && outstanding === 0) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },

    detach() {
      attached = false;
      stopFollowing?.();
      stopFollowing = null;
    },
    attach() {
      attached = true;
      stopFollowing ??= watchWaitingOutcomes(followWaitingWork);
    },
    settled: () => keeping,
  };
  return controller;
}
