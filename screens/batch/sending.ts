/*
 * Sending the Several objects list: Send all sends the rows one after another, never two at once,
 * each with the token its lookup read (as the rental sheet sends with its lookup's), judged as the
 * sheet judges its answers. A row is kept as being sent before its request leaves, so that a reload
 * finds it and looks before anything is sent again. A request past the limit keeps Send all waiting
 * until it has ended, and its late answer still completes its row; Check again only reads.
 */
import { hasLanded, readTool, sendRental, type RentalOutcome } from '@/api/rentalOutcome';
import { onlineSource } from '@/screens/common/online';

import { readiness, rowAction, sendableRows, type BatchCounts, type BatchRow } from './batchList';
import { keepRow } from './handOff';
import type { ListCore } from './listCore';

export interface BatchRun {
  counts: BatchCounts;
  /** A 401 ended the run: the session has ended. */
  sessionEnded: boolean;
}

/** `stillOut`: no change yet, and the first request is still on its way (nothing may be sent yet). */
export type CheckResult = 'landed' | 'notLanded' | 'stillOut' | 'unreachable' | 'sessionEnded' | 'dropped';

const zeroCounts = (): BatchCounts => ({
  borrowed: 0,
  returned: 0,
  takenOver: 0,
  refused: 0,
  notLanded: 0,
  noAnswer: 0,
  notSent: 0,
  kept: 0,
});

const DONE_COUNT = { borrow: 'borrowed', return: 'returned', takeOver: 'takenOver' } as const;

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

/** A row that got no answer in time: its late answer, if any, still completes it. */
function watchLate(core: ListCore, key: string, answered: Promise<RentalOutcome>): void {
  const gen = core.generation();
  core.requestsOut.add(key);
  core.requestWentOut();
  void answered.then((outcome) => {
    core.requestEnded();
    if (gen !== core.generation()) {
      if (core.attached() && outcome.kind === 'done') core.deps.refresh();
      return;
    }
    core.requestsOut.delete(key);
    if (outcome.kind === 'done') core.deps.refresh();
    // The answer counts whatever the row shows meanwhile (a look under way, or one that found no change).
    const shown = core.rowOf(key)?.send.state;
    if (!core.attached() || (shown !== 'noAnswer' && shown !== 'checking')) return;
    core.dispatch({ type: 'rowSend', key, send: lateSend(outcome) });
  });
}

/** Sends every row that is ready, one after another; null when Send all is not ready. */
export async function sendAll(core: ListCore): Promise<BatchRun | null> {
  const { deps } = core;
  if (!readiness(core.state()).ready) return null;
  const gen = core.generation();
  const keys = sendableRows(core.state()).map((row) => row.key);
  core.dispatch({ type: 'sendStarted' });
  const counts = zeroCounts();
  let sent = false;
  let sessionEnded = false;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const row = core.rowOf(key);
    const action = row === undefined ? null : rowAction(row, core.state().sharedProject);
    if (row === undefined || row.send.state !== 'unsent' || action === null || row.kind === null) continue;
    // Without a connection, or for a row made from a kept record, the rental waits: it is read again
    // and sent once the device is online.
    if (row.lastKnownAt !== undefined || !onlineSource.isOnline()) {
      const kept = await keepRow(core, key).catch(() => null);
      if (kept?.kind === 'queued') counts.kept += 1;
      else counts.notSent += 1;
      continue;
    }
    core.dispatch({ type: 'rowSend', key, send: { state: 'sending' } });
    // Kept as being sent before the request leaves: a reload finds it and reads before sending.
    await core.keep();
    const token = core.tokens.has(key) ? core.tokens.get(key)! : await deps.readToken().catch(() => null);
    const sending = sendRental(action, token, { ...deps.send, uid: deps.uid() });
    sent = true;
    const outcome = await sending.outcome;
    if (!core.current(gen)) {
      // The list was left meanwhile: what landed still shows in the refreshed lists.
      if (core.attached()) deps.refresh();
      return null;
    }
    let stop = false;
    switch (outcome.kind) {
      case 'done':
        core.dispatch({ type: 'rowSend', key, send: { state: 'done' } });
        counts[DONE_COUNT[row.kind]] += 1;
        break;
      case 'refused':
        core.dispatch({ type: 'rowSend', key, send: { state: 'refused', reason: outcome.reason } });
        counts.refused += 1;
        break;
      case 'notLanded':
        core.dispatch({ type: 'rowSend', key, send: { state: 'unsent', notLanded: true } });
        counts.notLanded += 1;
        break;
      case 'noAnswer':
        // The connection is likely gone: the rest wait, and no second request joins this one.
        core.dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: true } });
        counts.noAnswer += 1;
        watchLate(core, key, sending.answered);
        stop = true;
        break;
      case 'sessionEnded':
        core.dispatch({ type: 'rowSend', key, send: { state: 'unsent' } });
        sessionEnded = true;
        stop = true;
        break;
    }
    if (stop) {
      counts.notSent = keys
        .slice(i + (sessionEnded ? 0 : 1))
        .filter((k) => core.rowOf(k)?.send.state === 'unsent').length;
      break;
    }
  }
  if (sent && !sessionEnded) deps.refresh();
  core.dispatch({ type: 'sendFinished', counts });
  return { counts, sessionEnded };
}

/** Reads the object of a row that got no answer: landed → done, not landed → ready to send again. */
export async function checkAgain(core: ListCore, key: string): Promise<CheckResult> {
  const { deps } = core;
  const row = core.rowOf(key);
  if (row === undefined || row.tool === null || row.kind === null || row.send.state !== 'noAnswer') return 'dropped';
  const { tool, kind } = row;
  const gen = core.generation();
  core.dispatch({ type: 'rowSend', key, send: { state: 'checking' } });
  let token: string | null;
  try {
    token = await deps.readToken();
  } catch {
    token = null;
  }
  const read = await readTool(tool.id, token);
  if (!core.current(gen) || core.rowOf(key)?.send.state !== 'checking') return 'dropped';
  const out = core.requestsOut.has(key);
  if (read.kind !== 'read') {
    core.dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: out } });
    return read.kind === 'sessionEnded' ? 'sessionEnded' : 'unreachable';
  }
  if (hasLanded(kind, read.tool, deps.uid())) {
    core.dispatch({ type: 'rowSend', key, send: { state: 'done' } });
    deps.refresh();
    return 'landed';
  }
  if (out) {
    // No change yet, but the first request may still land: nothing is sent until it has ended.
    core.dispatch({ type: 'rowSend', key, send: { state: 'noAnswer', requestOut: true, stillOut: true } });
    return 'stillOut';
  }
  core.dispatch({ type: 'rowSend', key, send: { state: 'unsent', notLanded: true } });
  return 'notLanded';
}
