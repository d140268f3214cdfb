/*
 * Sends the waiting work of the signed-in user when the device is online and the app is in the
 * foreground, one entry after another, never two at once:
 *
 * 1. Each waiting entry first reads its object again (GET /tools/{id}). Only if the action still
 *    applies (borrow: still free; return: still held by the user; take-over: still held by the same
 *    colleague) is it sent; otherwise it is set aside as "no longer applies", naming the holder.
 * 2. Before its request leaves, the entry is marked as sent in storage. If that mark cannot be
 *    written, nothing is sent.
 * 3. Done: the entry goes. Refused: it stays, with the register's reason, until the user has seen it.
 *    No answer (or none in time): it stays marked as sent; a late answer still settles it, and
 *    otherwise a later run settles it by reading the object, never by sending it again.
 *
 * A run stops at the first request that gets no answer (the connection is gone), when the session
 * changes or the conditions no longer hold. What happened is told to the subscribers, for a
 * snackbar, and the lists are refreshed once when anything landed.
 */
import { isSet } from '@/api/isSet';
import { hasLanded, holderName, readTool, sendRental, stillApplies, type RentalOutcome } from '@/api/rentalOutcome';

import { allowsSending, type ConditionsSource } from './conditions';
import type { WaitingEntry, WaitingQueue } from './queue';

export interface Session {
  token: string | null;
  uid: unknown;
}

export interface SessionSource {
  /** The signed-in session, or null while nobody is signed in. */
  current(): Session | null;
  subscribe(listener: () => void): () => void;
}

export type WaitingResult =
  | { kind: 'done'; entry: WaitingEntry }
  | { kind: 'refused'; entry: WaitingEntry; reason: string | null }
  /** `heldBy`: who holds the object now (null: nobody); undefined when the register no longer knows it. */
  | { kind: 'noLongerApplies'; entry: WaitingEntry; heldBy: string | null | undefined }
  | { kind: 'notLanded'; entry: WaitingEntry }
  | { kind: 'noAnswer'; entry: WaitingEntry }
  | { kind: 'sessionEnded'; entry: WaitingEntry };

export interface WaitingReport {
  results: WaitingResult[];
}

export interface WaitingRunnerDeps {
  queue: WaitingQueue;
  conditions: ConditionsSource;
  session: SessionSource;
  /** Fetches the lists anew; called once after a run (or a late answer) in which work landed. */
  refresh(): void;
  base?: string;
  limitMs?: number;
}

export interface WaitingRunner {
  /** Listens to the conditions, the session and the queue, and runs whenever they allow. */
  start(): void;
  stop(): void;
  /** Runs now when the conditions and a session allow it (after a run under way). */
  run(): Promise<WaitingReport | null>;
  /** Hears every report with at least one result. */
  subscribe(listener: (report: WaitingReport) => void): () => void;
}

interface Step {
  results: WaitingResult[];
  landed?: boolean;
  stop?: boolean;
}

const sameSession = (a: Session | null, b: Session) => a !== null && a.token === b.token && a.uid === b.uid;

export function createWaitingRunner(deps: WaitingRunnerDeps): WaitingRunner {
  const { queue, conditions, session } = deps;
  const listeners = new Set<(report: WaitingReport) => void>();
  /** Entries whose request is still on its way in this process: no run touches them. */
  const inFlight = new Set<string>();
  let unsubscribe: Array<() => void> = [];
  let current: Promise<WaitingReport | null> | null = null;
  let again = false;

  const options = { base: deps.base, limitMs: deps.limitMs };

  function report(results: WaitingResult[]): void {
    if (results.length === 0) return;
    for (const listener of [...listeners]) listener({ results });
  }

  function mayGoOn(running: Session): boolean {
    return allowsSending(conditions.current()) && sameSession(session.current(), running);
  }

  /** A request that got no answer in time: its answer, should it come, settles the entry. */
  function watchLate(entry: WaitingEntry, running: Session, answered: Promise<RentalOutcome>): void {
    inFlight.add(entry.id);
    void answered.then(async (outcome) => {
      inFlight.delete(entry.id);
      try {
        if (outcome.kind === 'done') {
          await queue.drop(running.uid, entry.id);
          report([{ kind: 'done', entry }]);
          deps.refresh();
        } else if (outcome.kind === 'refused') {
          if (await queue.settle(running.uid, entry.id, { state: 'refused', reason: outcome.reason })) {
            report([{ kind: 'refused', entry, reason: outcome.reason }]);
          }
        } else if (outcome.kind === 'sessionEnded') {
          // Answered: nothing was done, so it may wait for the next session.
          await queue.settle(running.uid, entry.id, { state: 'waiting' });
        } else {
          // The request has ended without an answer: a run settles it by reading.
          void runner.run();
        }
      } catch {
        // Storage failed: the entry stays marked as sent and is settled by reading later.
      }
    });
  }

  async function sendEntry(entry: WaitingEntry, running: Session): Promise<Step> {
    const read = await readTool(entry.action.toolId, running.token, deps.base);
    if (read.kind === 'noAnswer') return { results: [], stop: true };
    if (read.kind === 'sessionEnded') return { results: [{ kind: 'sessionEnded', entry }], stop: true };
    if (read.kind === 'notFound') {
      const set = await queue.setAside(running.uid, entry.id, undefined);
      return { results: set ? [{ kind: 'noLongerApplies', entry, heldBy: undefined }] : [] };
    }
    if (!stillApplies(entry.action.kind, read.tool, running.uid, entry.holder?.id)) {
      const heldBy = holderName(read.tool);
      const set = await queue.setAside(running.uid, entry.id, heldBy);
      return { results: set ? [{ kind: 'noLongerApplies', entry, heldBy }] : [] };
    }
    if (!mayGoOn(running)) return { results: [], stop: true };
    // Marked as sent in storage before the request leaves; no mark, no request.
    if (!(await queue.claim(running.uid, entry.id))) return { results: [] };
    const sending = sendRental(entry.action, running.token, options);
    const outcome = await sending.outcome;
    switch (outcome.kind) {
      case 'done':
        await queue.drop(running.uid, entry.id);
        return { results: [{ kind: 'done', entry }], landed: true };
      case 'refused':
        await queue.settle(running.uid, entry.id, { state: 'refused', reason: outcome.reason });
        return { results: [{ kind: 'refused', entry, reason: outcome.reason }] };
      case 'sessionEnded':
        await queue.settle(running.uid, entry.id, { state: 'waiting' });
        return { results: [{ kind: 'sessionEnded', entry }], stop: true };
      case 'noAnswer':
        watchLate(entry, running, sending.answered);
        return { results: [{ kind: 'noAnswer', entry }], stop: true };
    }
  }

  /** An entry sent earlier whose answer was lost: the object tells whether it took effect. */
  async function settleEntry(entry: WaitingEntry, running: Session): Promise<Step> {
    const read = await readTool(entry.action.toolId, running.token, deps.base);
    if (read.kind === 'noAnswer') return { results: [], stop: true };
    if (read.kind === 'sessionEnded') return { results: [{ kind: 'sessionEnded', entry }], stop: true };
    if (read.kind === 'read' && hasLanded(entry.action.kind, read.tool, running.uid)) {
      await queue.drop(running.uid, entry.id);
      return { results: [{ kind: 'done', entry }], landed: true };
    }
    const set = await queue.settle(running.uid, entry.id, { state: 'notLanded' });
    return { results: set ? [{ kind: 'notLanded', entry }] : [] };
  }

  async function runOnce(): Promise<WaitingReport | null> {
    const running = session.current();
    if (running === null || !isSet(running.token) || !allowsSending(conditions.current())) return null;
    const results: WaitingResult[] = [];
    let landed = false;
    try {
      const entries = await queue.list(running.uid);
      for (const entry of entries) {
        if (!mayGoOn(running)) break;
        if (inFlight.has(entry.id)) continue;
        let step: Step;
        if (entry.state === 'waiting') step = await sendEntry(entry, running);
        else if (entry.state === 'sent') step = await settleEntry(entry, running);
        else continue;
        results.push(...step.results);
        landed ||= step.landed === true;
        if (step.stop) break;
      }
    } catch {
      // Storage failed: the run ends here; what was written stands, nothing unmarked was sent.
    }
    if (landed) deps.refresh();
    report(results);
    return { results };
  }

  const runner: WaitingRunner = {
    start() {
      if (unsubscribe.length > 0) return;
      const kick = () => void runner.run();
      unsubscribe = [
        conditions.subscribe(() => {
          if (allowsSending(conditions.current())) kick();
        }),
        session.subscribe(kick),
        queue.subscribe((change) => {
          if (change === 'enqueued') kick();
        }),
      ];
      kick();
    },
    stop() {
      for (const off of unsubscribe) off();
      unsubscribe = [];
    },
    run() {
      if (current !== null) {
        again = true;
        return current;
      }
      current = (async () => {
        let last: WaitingReport | null;
        do {
          again = false;
          last = await runOnce();
        } while (again);
        return last;
      })().finally(() => {
        current = null;
      });
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return runner;
}
