/*
 * Work that waits for the connection: rentals kept in persistent storage until they can be sent.
 *
 * - Every entry belongs to the user who queued it; all reads and changes name that user, so another
 *   user's session never sees or sends it.
 * - One entry per object and user: a second replaces the first, but only when the caller says so
 *   (after asking the user), and never while the first has been sent and its outcome is unknown.
 * - The runner claims an entry (marks it sent, in storage) before its request leaves; a claim that
 *   cannot be written means nothing is sent.
 *
 * Every operation reads the stored list afresh, changes it and writes it back under a lock that
 * holds across the app's tabs, one operation after another; nothing is cached, so what another
 * start of the app (or another tab) wrote is seen, and never written over with a stale copy.
 * Subscribers also hear of changes that another tab made (or storage that was cleared).
 * The access token is never stored with the work: it is sent with the session that sends it.
 */
import { isRecord } from '@/api/members';
import type { RentalAction } from '@/api/rentalOutcome';
import { withLock } from '@/platform/locks';
import * as platformStorage from '@/platform/storage';
import { watchStorage, type StorageService } from '@/platform/storage';

import { createStoredListeners } from './storedListeners';

export const WAITING_WORK_KEY = '@lendora/waitingWork';

/**
 * - `waiting`: not sent yet;
 * - `sent`: claimed and sent; its answer was lost or has not come, so it is settled by reading;
 * - `refused`: the register refused it (`reason`);
 * - `noLongerApplies`: the object changed hands meanwhile (`heldBy`), nothing was sent;
 * - `notLanded`: it was sent, the answer was lost, and the object shows it did not take effect.
 * The last three stay until the user has seen them and drops them.
 */
export type WaitingState = 'waiting' | 'sent' | 'refused' | 'noLongerApplies' | 'notLanded';

export interface WaitingEntry {
  id: string;
  /** The user who queued it, as the token's `sub` gives it (exact JSON value). */
  uid: unknown;
  action: RentalAction;
  toolName: string;
  /** A take-over's colleague, who must still hold the object when it is sent; null otherwise. */
  holder: { id: unknown; name: string } | null;
  state: WaitingState;
  /** When it was queued (ISO text). */
  queuedAt: string;
  /** `refused`: the register's reason, or null when it gave none as text. */
  reason?: string | null;
  /**
   * `noLongerApplies`: who holds the object now (null: nobody); absent when the register no longer
   * knows the object.
   */
  heldBy?: string | null;
}

export interface WaitingInput {
  uid: unknown;
  action: RentalAction;
  toolName: string;
  holder?: { id: unknown; name: string } | null;
}

export type EnqueueResult =
  | { kind: 'queued'; entry: WaitingEntry; replaced: WaitingEntry | null }
  /** Work for this object is already waiting: ask the user, then call again with `replace`. */
  | { kind: 'exists'; entry: WaitingEntry }
  /** Work for this object has been sent and is not settled yet: it cannot be replaced now. */
  | { kind: 'busy'; entry: WaitingEntry };

/** `elsewhere`: another tab changed the stored work, or the storage was cleared. */
export type WaitingChange = 'enqueued' | 'changed' | 'elsewhere';

export interface WaitingQueue {
  /** The user's entries, oldest first. */
  list(uid: unknown): Promise<WaitingEntry[]>;
  /** The user's entry for an object, or null. */
  find(uid: unknown, toolId: number): Promise<WaitingEntry | null>;
  enqueue(input: WaitingInput, options?: { replace?: boolean }): Promise<EnqueueResult>;
  /** Drops one of the user's entries, whatever its state (the user dropped it, or has seen its outcome). */
  drop(uid: unknown, id: string): Promise<void>;
  /** Drops all of the user's entries (log-out, when the user chooses not to keep them). */
  dropAll(uid: unknown): Promise<void>;
  /**
   * Marks a waiting entry as sent, in storage; true when it was waiting and the mark has been
   * written (only then may its request leave).
   */
  claim(uid: unknown, id: string): Promise<boolean>;
  /**
   * Changes a claimed entry's state (the runner settling it); false when it is gone or not sent. A
   * late answer may also settle an entry that a look had found not landed meanwhile.
   */
  settle(uid: unknown, id: string, change: Pick<WaitingEntry, 'state' | 'reason' | 'heldBy'>): Promise<boolean>;
  /** Sets a waiting entry aside as no longer applying (nothing was sent). */
  setAside(uid: unknown, id: string, heldBy: string | null | undefined): Promise<boolean>;
  /** Called after every change that was written. */
  subscribe(listener: (change: WaitingChange) => void): () => void;
}

interface Stored {
  version: 1;
  entries: WaitingEntry[];
}

const KINDS = new Set(['borrow', 'takeOver', 'return']);
const STATES = new Set<WaitingState>(['waiting', 'sent', 'refused', 'noLongerApplies', 'notLanded']);

function isEntry(value: unknown): value is WaitingEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isRecord(value.action) &&
    KINDS.has(value.action.kind as string) &&
    typeof value.action.toolId === 'number' &&
    STATES.has(value.state as WaitingState)
  );
}

/** The stored entries; a text that cannot be read gives none (it holds nothing that could be sent). */
function parse(text: string | null): WaitingEntry[] {
  if (text === null) return [];
  try {
    const stored: unknown = JSON.parse(text);
    return isRecord(stored) && Array.isArray(stored.entries) ? stored.entries.filter(isEntry) : [];
  } catch {
    return [];
  }
}

let lastId = 0;
function newId(): string {
  lastId += 1;
  return `${Date.now().toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

const LOCK = 'lendora-waiting-work-store';

export function createWaitingQueue(
  storage: StorageService = platformStorage,
  key: string = WAITING_WORK_KEY,
  watch: (listener: (key: string | null) => void) => () => void = watchStorage,
): WaitingQueue {
  const listeners = createStoredListeners<WaitingChange>(key, watch, 'elsewhere');
  let chain: Promise<unknown> = Promise.resolve();

  /** Runs one read-change-write after the ones before it; `change` returns the new list or null for no change. */
  function transact<T>(
    change: (entries: WaitingEntry[]) => { entries: WaitingEntry[] | null; result: T; kind?: WaitingChange },
  ): Promise<T> {
    const run = chain.then(async () => {
      const outcome = await withLock(LOCK, async () => {
        const result = change(parse(await storage.getItem(key)));
        if (result.entries !== null) {
          const stored: Stored = { version: 1, entries: result.entries };
          await storage.setItem(key, JSON.stringify(stored));
        }
        return result;
      });
      if (outcome.entries !== null) {
        const kind = outcome.kind ?? 'changed';
        listeners.tell(kind);
      }
      return outcome.result;
    });
    chain = run.catch(() => undefined);
    return run;
  }

  const owns = (uid: unknown) => (entry: WaitingEntry) => entry.uid === uid;

  function replaceEntry(entries: WaitingEntry[], id: string, next: WaitingEntry): WaitingEntry[] {
    return entries.map((entry) => (entry.id === id ? next : entry));
  }

  return {
    list: (uid) => transact((entries) => ({ entries: null, result: entries.filter(owns(uid)) })),

    find: (uid, toolId) =>
      transact((entries) => ({
        entries: null,
        result: entries.find((e) => owns(uid)(e) && e.action.toolId === toolId) ?? null,
      })),

    enqueue: (input, options = {}) =>
      transact((entries): { entries: WaitingEntry[] | null; result: EnqueueResult; kind?: WaitingChange } => {
        const existing = entries.find((e) => owns(input.uid)(e) && e.action.toolId === input.action.toolId) ?? null;
        if (existing?.state === 'sent') return { entries: null, result: { kind: 'busy', entry: existing } };
        if (existing?.state === 'waiting' && !options.replace)
          return { entries: null, result: { kind: 'exists', entry: existing } };
        const entry: WaitingEntry = {
          id: newId(),
          uid: input.uid,
          action: input.action,
          toolName: input.toolName,
          holder: input.action.kind === 'takeOver' ? (input.holder ?? null) : null,
          state: 'waiting',
          queuedAt: new Date().toISOString(),
        };
        const rest = existing === null ? entries : entries.filter((e) => e !== existing);
        return { entries: [...rest, entry], result: { kind: 'queued', entry, replaced: existing }, kind: 'enqueued' };
      }),

    drop: (uid, id) =>
      transact((entries) => {
        const kept = entries.filter((e) => !(e.id === id && owns(uid)(e)));
        return { entries: kept.length === entries.length ? null : kept, result: undefined };
      }),

    dropAll: (uid) =>
      transact((entries) => {
        const kept = entries.filter((e) => !owns(uid)(e));
        return { entries: kept.length === entries.length ? null : kept, result: undefined };
      }),

    claim: (uid, id) =>
      transact((entries) => {
        const entry = entries.find((e) => e.id === id && owns(uid)(e));
        if (entry === undefined || entry.state !== 'waiting') return { entries: null, result: false };
        return { entries: replaceEntry(entries, id, { ...entry, state: 'sent' }), result: true };
      }),

    settle: (uid, id, change) =>
      transact((entries) => {
        const entry = entries.find((e) => e.id === id && owns(uid)(e));
        const late = entry?.state === 'notLanded' && change.state !== 'waiting';
        if (entry === undefined || (entry.state !== 'sent' && !late)) return { entries: null, result: false };
        return { entries: replaceEntry(entries, id, { ...entry, ...change }), result: true };
      }),

    setAside: (uid, id, heldBy) =>
      transact((entries) => {
        const entry = entries.find((e) => e.id === id && owns(uid)(e));
        if (entry === undefined || entry.state !== 'waiting') return { entries: null, result: false };
        const next: WaitingEntry = { ...entry, state: 'noLongerApplies' };
        if (heldBy !== undefined) next.heldBy = heldBy;
        return { entries: replaceEntry(entries, id, next), result: true };
      }),

    subscribe: listeners.subscribe,
  };
}

/** The queue of the app, in the device's persistent storage. */
export const waitingQueue: WaitingQueue = createWaitingQueue();
