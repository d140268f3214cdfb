/*
 * Sends the waiting work of the signed-in user when the device is online and the app is in the
 * foreground, one entry after another, never two at once, and never one entry from two tabs:
 *
 * 1. A run holds a lock that holds across the app's tabs, and each entry whose request is out holds
 *    a lock of its own until that request has ended; an entry held elsewhere is left alone.
 * 2. Each waiting entry first reads its object again (GET /tools/{id}). Only if the action still
 *    applies (borrow: still free; return: still held by the user; take-over: still held by the same
 *    colleague) is it sent; otherwise it is set aside as "no longer applies", naming the holder.
 * 3. Before its request leaves, the entry is marked as sent in storage. If that mark cannot be
 *    written, nothing is sent for it; the other entries are still tried.
 * 4. Done (confirmed by the register): the entry goes. Refused: it stays, with the register's reason,
 *    until the user has seen it. Not landed: it stays as such. No answer (or none in time): it stays
 *    marked as sent; a late answer still settles it, and otherwise a later run settles it by
 *    reading the object, never by sending it again.
 *
 * A read that fails leaves its entry for later; a request that gets no answer ends the run (the
 * connection is likely gone), as do a change of session and conditions that no longer hold. While
 * online and in the foreground, work that is not settled is tried again after a pause that grows
 * (capped), and at once when the app comes to the foreground or the connection returns.
 * What happened is told to the subscribers, for a snackbar, only while the session it belongs to is
 * still the signed-in one; the lists are refreshed once when anything landed.
 */
import { isSet } from '@/api/isSet';
import { hasLanded, holderName, readTool, sendRental, stillApplies, type RentalOutcome } from '@/api/rentalOutcome';
import { tryHold, withLock } from '@/platform/locks';

import { allowsSending, type ConditionsSource } from './conditions';
import type { LookupQueue } from './lookups';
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

export interface RetryPauses {
  /** The pause before the first try again. */
  firstMs: number;
  /** The longest pause; each one doubles up to it. */
  maxMs: number;
}

export interface WaitingRunnerDeps {
  queue: WaitingQueue;
  /** Codes kept to be looked up once online; looked up after the rentals of each run. */
  lookups?: LookupQueue;
  conditions: ConditionsSource;
  session: SessionSource;
  /** Fetches the lists anew; called once after a run (or a late answer) in which work landed. */
  refresh(): void;
  base?: string;
  limitMs?: number;
  retry?: RetryPauses;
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

export const DEFAULT_RETRY: RetryPauses = { firstMs: 2_000, maxMs: 180_000 };

/** Held across tabs by the run under way. */
const RUN_LOCK = 'lendora-waiting-work-run';
/** Held across tabs while the entry's request is out. */
const entryLock = (id: string) => `lendora-waiting-entry-${id}`;

const outcomeListeners = new Set<(result: WaitingResult) => void>();

/**
 * Hears each result of waiting work as it is told to its session (the Several objects list lets
 * the rows it handed on follow them). Returns the way to stop.
 */
export function watchWaitingOutcomes(listener: (result: WaitingResult) => void): () => void {
  outcomeListeners.add(listener);
  return () => {
    outcomeListeners.delete(listener);
  };
}

interface Step {
  results: WaitingResult[];
  landed?: boolean;
  /** The run ends here. */
  stop?: boolean;
  /** The entry is not settled yet: try again later. */
  later?: boolean;
}

const sameSession = (a: Session | null, b: Session) => a !== null && a.token === b.token && a.uid === b.uid;

function once(release: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

export function createWaitingRunner(deps: WaitingRunnerDeps): WaitingRunner {
  const { queue, conditions, session } = deps;
  const retry = deps.retry ?? DEFAULT_RETRY;
  const listeners = new Set<(report: WaitingReport) => void>();
  /** Entries whose request is still on its way in this copy of the app: no run touches them. */
  const inFlight = new Set<string>();
  let unsubscribe: Array<() => void> = [];
  let current: Promise<WaitingReport | null> | null = null;
  let again = false;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pause = retry.firstMs;

  const options = { base: deps.base, limitMs: deps.limitMs };

  function report(results: WaitingResult[], running: Session): void {
    if (results.length === 0 || !sameSession(session.current(), running)) return;
    for (const listener of [...listeners]) listener({ results });
    for (const result of results) {
      for (const listener of [...outcomeListeners]) listener(result);
    }
  }

  function mayGoOn(running: Session): boolean {
    return allowsSending(conditions.current()) && sameSession(session.current(), running);
  }

  function cancelRetry(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** Work is left unsettled: try again after the pause, which then grows. */
  function retryLater(): void {
    if (!started || timer !== null) return;
    const wait = pause;
    pause = Math.min(pause * 2, retry.maxMs);
    timer = setTimeout(() => {
      timer = null;
      void runner.run();
    }, wait);
  }

  /** A request that got no answer in time: its answer, should it come, settles the entry. */
  function watchLate(entry: WaitingEntry, running: Session, answered: Promise<RentalOutcome>): void {
    inFlight.add(entry.id);
    void answered.then(async (outcome) => {
      inFlight.delete(entry.id);
      try {
        if (outcome.kind === 'done') {
          await queue.drop(running.uid, entry.id).catch(() => undefined);
          report([{ kind: 'done', entry }], running);
          deps.refresh();
        } else if (outcome.kind === 'refused') {
          if (await queue.settle(running.uid, entry.id, { state: 'refused', reason: outcome.reason })) {
            report([{ kind: 'refused', entry, reason: outcome.reason }], running);
          }
        } else if (outcome.kind === 'notLanded') {
          if (await queue.settle(running.uid, entry.id, { state: 'notLanded' })) {
            report([{ kind: 'notLanded', entry }], running);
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
        retryLater();
      }
    });
  }

  /** `release` lets go of the entry's lock; it is held on while the entry's request is out. */
  async function sendEntry(entry: WaitingEntry, running: Session, release: () => void): Promise<Step> {
    let holding = false;
    try {
      const read = await readTool(entry.action.toolId, running.token, deps.base);
      if (read.kind === 'noAnswer') return { results: [], later: true };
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
      if (!mayGoOn(running)) return { results: [], stop: true, later: true };
      // Marked as sent in storage before the request leaves; no mark, no request.
      if (!(await queue.claim(running.uid, entry.id))) return { results: [] };
      const sending = sendRental(entry.action, running.token, { ...options, uid: running.uid });
      holding = true;
      void sending.answered.finally(release);
      const outcome = await sending.outcome;
      const written = (change: Promise<unknown>) => change.catch(() => undefined);
      switch (outcome.kind) {
        case 'done':
          await written(queue.drop(running.uid, entry.id));
          return { results: [{ kind: 'done', entry }], landed: true };
        case 'refused':
          await written(queue.settle(running.uid, entry.id, { state: 'refused', reason: outcome.reason }));
          return { results: [{ kind: 'refused', entry, reason: outcome.reason }] };
        case 'notLanded':
          await written(queue.settle(running.uid, entry.id, { state: 'notLanded' }));
          return { results: [{ kind: 'notLanded', entry }] };
        case 'sessionEnded':
          await written(queue.settle(running.uid, entry.id, { state: 'waiting' }));
          return { results: [{ kind: 'sessionEnded', entry }], stop: true };
        case 'noAnswer':
          watchLate(entry, running, sending.answered);
          return { results: [{ kind: 'noAnswer', entry }], stop: true, later: true };
        default:
          return { results: [], later: true };
      }
    } finally {
      if (!holding) release();
    }
  }

  /** An entry sent earlier whose answer was lost: the object tells whether it took effect. */
  async function settleEntry(entry: WaitingEntry, running: Session, release: () => void): Promise<Step> {
    try {
      const read = await readTool(entry.action.toolId, running.token, deps.base);
      if (read.kind === 'noAnswer') return { results: [], later: true };
      if (read.kind === 'sessionEnded') return { results: [{ kind: 'sessionEnded', entry }], stop: true };
      if (read.kind === 'read' && hasLanded(entry.action.kind, read.tool, running.uid)) {
        await queue.drop(running.uid, entry.id).catch(() => undefined);
        return { results: [{ kind: 'done', entry }], landed: true };
      }
      const set = await queue.settle(running.uid, entry.id, { state: 'notLanded' });
      return { results: set ? [{ kind: 'notLanded', entry }] : [] };
    } finally {
      release();
    }
  }

  /** Looks up the codes kept without a connection; true when some are left for later. */
  async function lookUpWaiting(lookups: LookupQueue, running: Session): Promise<boolean> {
    let later = false;
    let waiting;
    try {
      waiting = (await lookups.list(running.uid)).filter((entry) => entry.state === 'waiting');
    } catch {
      return true;
    }
    for (const entry of waiting) {
      if (!mayGoOn(running)) return true;
      const read = await readTool(entry.code, running.token, deps.base);
      try {
        if (read.kind === 'read') {
          const name = read.tool.name;
          await lookups.settle(running.uid, entry.id, {
            state: 'found',
            toolName: typeof name === 'string' ? name : entry.code,
          });
        } else if (read.kind === 'notFound') {
          await lookups.settle(running.uid, entry.id, { state: 'notFound' });
        } else {
          later = true;
          if (read.kind === 'sessionEnded') return true;
        }
      } catch {
        later = true;
      }
    }
    return later;
  }

  async function runOnce(): Promise<WaitingReport | null> {
    const running = session.current();
    if (running === null || !isSet(running.token) || !allowsSending(conditions.current())) return null;
    const results: WaitingResult[] = [];
    let landed = false;
    let later = false;
    await withLock(RUN_LOCK, async () => {
      let entries: WaitingEntry[];
      try {
        entries = await queue.list(running.uid);
      } catch {
        later = true;
        return;
      }
      for (const entry of entries) {
        if (!mayGoOn(running)) {
          later = true;
          break;
        }
        if (entry.state !== 'waiting' && entry.state !== 'sent') continue;
        // Its request is still out, here or in another tab.
        const release = inFlight.has(entry.id) ? null : await tryHold(entryLock(entry.id));
        if (release === null) {
          later = true;
          continue;
        }
        let step: Step;
        try {
          step =
            entry.state === 'waiting'
              ? await sendEntry(entry, running, once(release))
              : await settleEntry(entry, running, once(release));
        } catch {
          // Its state could not be read or written: it is left as it was, and the others are tried.
          step = { results: [], later: true };
        }
        results.push(...step.results);
        landed ||= step.landed === true;
        later ||= step.later === true;
        if (step.stop) break;
      }
      if (deps.lookups !== undefined && mayGoOn(running)) later = (await lookUpWaiting(deps.lookups, running)) || later;
    });
    if (landed) deps.refresh();
    report(results, running);
    if (later) retryLater();
    else pause = retry.firstMs;
    return { results };
  }

  const runner: WaitingRunner = {
    start() {
      if (started) return;
      started = true;
      const kick = () => {
        cancelRetry();
        pause = retry.firstMs;
        void runner.run();
      };
      unsubscribe = [
        conditions.subscribe(() => {
          if (allowsSending(conditions.current())) kick();
        }),
        session.subscribe(kick),
        queue.subscribe((change) => {
          if (change === 'enqueued' || change === 'elsewhere') void runner.run();
        }),
        deps.lookups?.subscribe(() => void runner.run()) ?? (() => {}),
      ];
      kick();
    },
    stop() {
      started = false;
      cancelRetry();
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
