/*
 * The Several objects list kept on the device, one per user, so that a reload, a closed tab, a
 * session that ended and the next sign-in of the same user bring it back with each row's last
 * state. The access token is never part of it. Every change reads the stored lists afresh under a
 * lock that holds across tabs, so another user's list is never written over with a stale copy.
 */
import { isRecord } from '@/api/members';
import { withLock } from '@/platform/locks';
import * as platformStorage from '@/platform/storage';
import type { StorageService } from '@/platform/storage';

import { initialBatchState, type BatchRow, type BatchState } from './batchList';

export const KEPT_LIST_KEY = '@lendora/severalObjects';
const LOCK = 'lendora-several-objects';

interface KeptList {
  uid: unknown;
  rows: BatchRow[];
  sharedProject: BatchState['sharedProject'];
}

interface Stored {
  version: 1;
  lists: KeptList[];
}

export interface ListKeeper {
  /** The user's list as it was last kept, or null when none is. */
  load(uid: unknown): Promise<Pick<BatchState, 'rows' | 'sharedProject'> | null>;
  /** Keeps the user's list (an empty one is dropped). Rejects when storage cannot be written. */
  save(uid: unknown, state: Pick<BatchState, 'rows' | 'sharedProject'>): Promise<void>;
  /** Drops the user's list (log-out, when the user chooses not to keep the work). */
  drop(uid: unknown): Promise<void>;
}

const SEND_STATES = new Set(['unsent', 'sending', 'done', 'refused', 'noAnswer', 'checking', 'queued']);
const LOOKUPS = new Set(['pending', 'found', 'notFound', 'unreachable', 'toLookUp']);

function isRow(value: unknown): value is BatchRow {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    LOOKUPS.has(value.lookup as string) &&
    isRecord(value.send) &&
    SEND_STATES.has(value.send.state as string) &&
    (value.lookup !== 'found' || isRecord(value.tool))
  );
}

function parse(text: string | null): KeptList[] {
  if (text === null) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || !Array.isArray(stored.lists)) return [];
    return stored.lists.filter((list): list is KeptList => isRecord(list) && 'uid' in list && Array.isArray(list.rows));
  } catch {
    return [];
  }
}

/**
 * A row as it is brought back: a request that was on its way, or a look at the object under way,
 * belonged to the page that is gone, so the row asks for a look (Check again) before anything is
 * sent again; a lookup under way is made again.
 */
export function restoredRow(row: BatchRow): BatchRow {
  const send = row.send;
  if (send.state === 'sending' || send.state === 'checking' || (send.state === 'noAnswer' && send.requestOut)) {
    return { ...row, send: { state: 'noAnswer', requestOut: false } };
  }
  return row;
}

/**
 * A row as it is kept: its object with the members a row reads (its id, name, picture and defect);
 * the holder, the next projects and the action are the row's own fields already. An object's
 * history of rentals, which can be long, stays out.
 */
function keptRow(row: BatchRow): BatchRow {
  const tool = row.tool;
  if (tool === null) return row;
  const { id, name, image, defect } = tool;
  return { ...row, tool: { id, name, image, defect } };
}

export function createListKeeper(storage: StorageService = platformStorage, key: string = KEPT_LIST_KEY): ListKeeper {
  const change = (uid: unknown, next: KeptList | null) =>
    withLock(LOCK, async () => {
      const lists = parse(await storage.getItem(key)).filter((list) => list.uid !== uid);
      if (next !== null) lists.push(next);
      if (lists.length === 0) await storage.removeItem(key);
      else await storage.setItem(key, JSON.stringify({ version: 1, lists } satisfies Stored));
    });

  return {
    async load(uid) {
      const list = parse(await storage.getItem(key)).find((candidate) => candidate.uid === uid);
      if (list === undefined) return null;
      const rows = list.rows.filter(isRow).map(restoredRow);
      return rows.length === 0 ? null : { rows, sharedProject: list.sharedProject ?? initialBatchState.sharedProject };
    },
    save: (uid, state) =>
      change(
        uid,
        state.rows.length === 0 ? null : { uid, rows: state.rows.map(keptRow), sharedProject: state.sharedProject },
      ),
    drop: (uid) => change(uid, null),
  };
}

/** The list keeper of the app, in the device's persistent storage. */
export const listKeeper: ListKeeper = createListKeeper();
