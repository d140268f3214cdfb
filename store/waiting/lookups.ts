/*
 * Codes scanned or typed without a connection, for objects the device has not seen yet: each waits
 * to be looked up (GET /tools/{id}) once the device is online, for the user who kept it. A lookup
 * sends nothing to the register; once found, its entry names the object and the user opens the
 * usual sheet from it (nothing is sent without the user's choice).
 *
 * Like waiting rentals, every change reads the stored list afresh and writes it back under a lock
 * that holds across the app's tabs; listeners also hear of changes another tab made.
 */
import { isRecord } from '@/api/members';
import { withLock } from '@/platform/locks';
import * as platformStorage from '@/platform/storage';
import { watchStorage, type StorageService } from '@/platform/storage';

import { createStoredListeners } from './storedListeners';

export const WAITING_LOOKUPS_KEY = '@lendora/waitingLookups';
const LOCK = 'lendora-waiting-lookups-store';

/** `waiting`: to be looked up; `found`: the register knows it (`toolName`); `notFound`: it does not. */
export type LookupState = 'waiting' | 'found' | 'notFound';

export interface WaitingLookup {
  id: string;
  uid: unknown;
  /** The object id as the code gave it. */
  code: string;
  state: LookupState;
  toolName?: string;
  queuedAt: string;
}

export interface LookupQueue {
  list(uid: unknown): Promise<WaitingLookup[]>;
  /** Keeps the code for the user; a code already kept stays as it is. */
  add(uid: unknown, code: string): Promise<WaitingLookup>;
  settle(uid: unknown, id: string, change: Pick<WaitingLookup, 'state' | 'toolName'>): Promise<boolean>;
  drop(uid: unknown, id: string): Promise<void>;
  dropAll(uid: unknown): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const STATES = new Set<LookupState>(['waiting', 'found', 'notFound']);

function parse(text: string | null): WaitingLookup[] {
  if (text === null) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || !Array.isArray(stored.lookups)) return [];
    return stored.lookups.filter(
      (entry): entry is WaitingLookup =>
        isRecord(entry) &&
        typeof entry.id === 'string' &&
        typeof entry.code === 'string' &&
        STATES.has(entry.state as LookupState),
    );
  } catch {
    return [];
  }
}

let lastId = 0;

export function createLookupQueue(
  storage: StorageService = platformStorage,
  key: string = WAITING_LOOKUPS_KEY,
  watch: (listener: (key: string | null) => void) => () => void = watchStorage,
): LookupQueue {
  const listeners = createStoredListeners<void>(key, watch, undefined);

  function transact<T>(change: (lookups: WaitingLookup[]) => { lookups: WaitingLookup[] | null; result: T }) {
    return withLock(LOCK, async () => {
      const outcome = change(parse(await storage.getItem(key)));
      if (outcome.lookups !== null) {
        if (outcome.lookups.length === 0) await storage.removeItem(key);
        else await storage.setItem(key, JSON.stringify({ version: 1, lookups: outcome.lookups }));
      }
      return outcome;
    }).then((outcome) => {
      if (outcome.lookups !== null) listeners.tell(undefined);
      return outcome.result;
    });
  }

  return {
    list: (uid) => transact((lookups) => ({ lookups: null, result: lookups.filter((entry) => entry.uid === uid) })),
    add: (uid, code) =>
      transact((lookups) => {
        const kept = lookups.find((entry) => entry.uid === uid && entry.code === code);
        if (kept !== undefined) return { lookups: null, result: kept };
        lastId += 1;
        const entry: WaitingLookup = {
          id: `${Date.now().toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
          uid,
          code,
          state: 'waiting',
          queuedAt: new Date().toISOString(),
        };
        return { lookups: [...lookups, entry], result: entry };
      }),
    settle: (uid, id, change) =>
      transact((lookups) => {
        const entry = lookups.find((candidate) => candidate.id === id && candidate.uid === uid);
        if (entry === undefined || entry.state !== 'waiting') return { lookups: null, result: false };
        return { lookups: lookups.map((other) => (other === entry ? { ...entry, ...change } : other)), result: true };
      }),
    drop: (uid, id) =>
      transact((lookups) => {
        const kept = lookups.filter((entry) => !(entry.id === id && entry.uid === uid));
        return { lookups: kept.length === lookups.length ? null : kept, result: undefined };
      }),
    dropAll: (uid) =>
      transact((lookups) => {
        const kept = lookups.filter((entry) => entry.uid !== uid);
        return { lookups: kept.length === lookups.length ? null : kept, result: undefined };
      }),
    subscribe: (listener) => listeners.subscribe(() => listener()),
  };
}

/** The app's codes waiting to be looked up, in the device's persistent storage. */
export const lookupQueue: LookupQueue = createLookupQueue();
