/*
 * The Several objects list at work, put together from its parts over one small state (listCore.ts):
 * the lookups (lookup.ts), the sending with its lost answers settled by reading (sending.ts), and
 * the hand-off to the work that waits for the connection (handOff.ts). The kept list is brought back
 * when the controller is made. `useBatchList` draws its state.
 */
import type { NextProject, Project, Workorder } from '@/api/types';
import type { EnqueueResult } from '@/store/waiting/queue';

import type { BatchState } from './batchList';
import { followWaitingWork, sendWhenOnline } from './handOff';
import { createListCore, restoreKeptList, type BatchDeps } from './listCore';
import { lookUpRow, type LookupResult } from './lookup';
import { checkAgain, sendAll, type BatchRun, type CheckResult } from './sending';

export type { BatchDeps } from './listCore';
export type { LookupResult } from './lookup';
export type { BatchRun, CheckResult } from './sending';

export type AddResult =
  /** The code is in the list already: ignored (the UI gives a short vibration). */
  { kind: 'duplicate' } | { kind: 'added'; lookup: Promise<LookupResult> };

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

export function createBatchController(deps: BatchDeps): BatchController {
  const core = createListCore(deps);
  const lookUp = (key: string) => lookUpRow(core, key);
  restoreKeptList(core, lookUp);
  let stopFollowing: (() => void) | null = followWaitingWork(core);

  return {
    getState: core.state,
    subscribe: core.subscribe,

    addCode(key) {
      const before = core.rowOf(key);
      core.dispatch({ type: 'add', key });
      if (core.rowOf(key)?.lookup !== 'pending' || before?.lookup === 'pending') return { kind: 'duplicate' };
      return { kind: 'added', lookup: lookUp(key) };
    },
    remove(key) {
      core.dispatch({ type: 'remove', key });
      if (core.rowOf(key) === undefined) core.tokens.delete(key);
    },
    setDefect: (key, defect) => core.dispatch({ type: 'setDefect', key, defect }),
    setNotes: (key, notes) => core.dispatch({ type: 'setNotes', key, notes }),
    setNextProject: (key, project) => core.dispatch({ type: 'setNextProject', key, project }),
    setWorkorder: (key, workorder) => core.dispatch({ type: 'setWorkorder', key, workorder }),
    setSharedProject: (project) => core.dispatch({ type: 'setSharedProject', project }),

    sendAll: () => sendAll(core),
    checkAgain: (key) => checkAgain(core, key),
    sendWhenOnline: (key, options) => sendWhenOnline(core, key, options),
    clear: () => core.clear(),

    detach() {
      core.setAttached(false);
      stopFollowing?.();
      stopFollowing = null;
    },
    attach() {
      core.setAttached(true);
      stopFollowing ??= followWaitingWork(core);
    },
    settled: core.settled,
  };
}
