/*
 * Rows handed to the work that waits for the connection: Send when online keeps a row's rental as
 * waiting work of the user, and the row then follows what became of it once sent (done, refused,
 * not landed, no longer applies).
 */
import type { EnqueueResult } from '@/store/waiting/queue';
import { watchWaitingOutcomes, type WaitingResult } from '@/store/waiting/runner';

import { rowAction, type QueuedOutcome } from './batchList';
import type { ListCore } from './listCore';

/**
 * Keeps the row's rental for when the device is online: a row not sent (or found not landed), or
 * one whose request ended without an answer. Null for any other row, one whose request may still
 * land included. `exists`: ask the user, then call again with `replace`.
 */
export async function sendWhenOnline(
  core: ListCore,
  key: string,
  options?: { replace?: boolean },
): Promise<EnqueueResult | null> {
  if (core.state().sending) return null;
  return keepRow(core, key, options);
}

/** Send when online for one row, also in the course of a Send all (which keeps rows that cannot go now). */
export async function keepRow(
  core: ListCore,
  key: string,
  options?: { replace?: boolean },
): Promise<EnqueueResult | null> {
  const row = core.rowOf(key);
  const state = core.state();
  if (row === undefined || row.tool === null || row.kind === null) return null;
  // A request that may still land is settled by Check again first.
  const waitable = row.send.state === 'unsent' || (row.send.state === 'noAnswer' && !row.send.requestOut);
  if (!waitable) return null;
  const action = rowAction(row, state.sharedProject);
  if (action === null) return null;
  const gen = core.generation();
  const result = await core.deps.queue.enqueue(
    {
      uid: core.deps.uid(),
      action,
      toolName: typeof row.tool.name === 'string' ? row.tool.name : '',
      holder: row.kind === 'takeOver' ? row.holder : null,
    },
    options,
  );
  if (result.kind === 'queued' && core.current(gen)) core.dispatch({ type: 'rowSend', key, send: { state: 'queued' } });
  return result;
}

/** Lets the rows handed on follow the results of waiting work; returns the way to stop. */
export function followWaitingWork(core: ListCore): () => void {
  return watchWaitingOutcomes((result: WaitingResult) => {
    const row = core
      .state()
      .rows.find((candidate) => candidate.send.state === 'queued' && candidate.tool?.id === result.entry.action.toolId);
    if (row === undefined || result.entry.uid !== core.deps.uid()) return;
    const settled = (outcome: QueuedOutcome) =>
      core.dispatch({ type: 'rowSend', key: row.key, send: { state: 'queued', settled: outcome } });
    switch (result.kind) {
      case 'done':
        core.dispatch({ type: 'rowSend', key: row.key, send: { state: 'done' } });
        break;
      case 'refused':
        core.dispatch({ type: 'rowSend', key: row.key, send: { state: 'refused', reason: result.reason } });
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
  });
}
