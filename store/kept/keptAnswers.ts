/*
 * What the device has seen, kept per user: the latest successful answers of the lists, of each
 * object read and of the borrow form's projects and work orders, each with the time of its answer,
 * so that a screen without a connection still shows what the register last said (and when).
 *
 * Storage (through platform/storage), for the user id u (its JSON text, so that the number 7 and
 * the text "7" are two users):
 * - "@lendora/kept/owners": the user ids that have something kept (for dropping the others');
 * - "@lendora/kept/<u>/index": every kept key of u with the time of its answer and its size;
 * - "@lendora/kept/<u>/<key>": the value of one answer, as JSON.
 * An object read is one key of its own, so keeping one rewrites that record and the small index,
 * never the lists. An answer equal to the one kept already only moves its time (the index).
 *
 * Bounds: at most `maxObjectReads` object reads per user (the oldest go first), and at most
 * `maxChars` characters of kept values per user, well below the browser's storage quota, so that
 * the kept answers never crowd out the work that waits to be sent. When a write fails all the same
 * (a full storage), the oldest object reads are removed and the write is tried again; when nothing
 * is left to remove, the answer is not kept and the outcome says so. Nothing here ever rejects.
 *
 * No token and no password is ever kept: only the answers' payloads.
 */
import * as platformStorage from '@/platform/storage';
import type { StorageService } from '@/platform/storage';
import { logWarning } from '@/platform/log';

export type KeptKey = 'tools' | 'users' | 'notifications' | 'projects' | `workorders:${string}` | `tool:${string}`;

export interface Kept<T> {
  value: T;
  /** Milliseconds since the epoch of the answer's arrival. */
  at: number;
}

/** What became of a `keep`. */
export type KeepOutcome =
  | { kept: true }
  /** `noUser`: no user id; `tooBig`: larger than the bound; `noRoom`/`failed`: the storage refused it. */
  | { kept: false; why: 'noUser' | 'tooBig' | 'noRoom' | 'failed' };

export interface KeptAnswers {
  /** The answer kept under `key` for this user, with its time; another user's data never. */
  read<T>(uid: unknown, key: KeptKey): Promise<Kept<T> | null>;
  /** Keeps `value` as this user's latest answer under `key`, timed now. Never rejects. */
  keep(uid: unknown, key: KeptKey, value: unknown, at?: number): Promise<KeepOutcome>;
  /** Drops everything kept for this user (log-out). Never rejects. */
  drop(uid: unknown): Promise<void>;
  /** Drops everything kept for any other user (a sign-in). Never rejects. */
  keepOnly(uid: unknown): Promise<void>;
  /**
   * The object as last seen by this user: from a `tool:<id>` read, else from the kept objects list
   * or the users' holdings (the newer of the two), with the time of that answer. A record found in
   * a holding carries its holder as `rented_by_id` and `current_rental.user`.
   */
  lastKnownTool(uid: unknown, toolId: number | string): Promise<Kept<Record<string, unknown>> | null>;
  /** The kept keys of this user with their times and sizes (for the bench and the tests). */
  entries(uid: unknown): Promise<Record<string, IndexEntry>>;
}

export interface IndexEntry {
  at: number;
  /** Characters of the stored value. */
  size: number;
}

interface Index {
  v: 1;
  keys: Record<string, IndexEntry>;
}

export interface KeptOptions {
  /** Object reads (`tool:<id>`) kept per user; the oldest go first. */
  maxObjectReads?: number;
  /** Characters of kept values per user. */
  maxChars?: number;
  /** The clock (tests). */
  now?: () => number;
}

export const MAX_OBJECT_READS = 300;
/**
 * Under half of a browser's web storage (Chromium: about 5.2 million characters per origin, keys
 * included), so that waiting work always finds room; the big register's lists take 1.2 million.
 */
export const MAX_KEPT_CHARS = 2_500_000;

const PREFIX = '@lendora/kept';
const OWNERS = `${PREFIX}/owners`;
const OBJECT_READ = 'tool:';
const FIXED_KEYS: KeptKey[] = ['tools', 'users', 'notifications', 'projects'];

/** The user's part of the storage keys, or null when there is no user. */
function ownerOf(uid: unknown): string | null {
  if (uid === null || uid === undefined) return null;
  if (typeof uid !== 'number' && typeof uid !== 'string') return null;
  return encodeURIComponent(JSON.stringify(uid));
}

const indexKey = (owner: string) => `${PREFIX}/${owner}/index`;
const valueKey = (owner: string, key: string) => `${PREFIX}/${owner}/${key}`;

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function indexOf(text: string | null): Index {
  const parsed = parse(text);
  if (!isRecord(parsed) || !isRecord(parsed.keys)) return { v: 1, keys: {} };
  const keys: Record<string, IndexEntry> = {};
  for (const [key, entry] of Object.entries(parsed.keys)) {
    if (isRecord(entry) && typeof entry.at === 'number' && typeof entry.size === 'number') {
      keys[key] = { at: entry.at, size: entry.size };
    }
  }
  return { v: 1, keys };
}

function isQuotaError(failure: unknown): boolean {
  return failure instanceof Error && (/quota/i.test(failure.name) || /quota|full/i.test(failure.message));
}

const sameId = (a: unknown, b: number | string) => a !== undefined && a !== null && String(a) === String(b);

export function createKeptAnswers(storage: StorageService = platformStorage, options: KeptOptions = {}): KeptAnswers {
  const maxObjectReads = options.maxObjectReads ?? MAX_OBJECT_READS;
  const maxChars = options.maxChars ?? MAX_KEPT_CHARS;
  const now = options.now ?? (() => Date.now());
  /** The text last written under each storage key by this copy of the app. */
  const written = new Map<string, string>();
  // Another tab's write makes this copy's memory of it worthless.
  if ('watchStorage' in storage && typeof storage.watchStorage === 'function') {
    (storage.watchStorage as (listener: (key: string | null) => void) => () => void)((key) => {
      if (key === null) written.clear();
      else written.delete(key);
    });
  }

  // Changes run one after another, so that no two of them rewrite the index from the same copy.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(work).catch((failure: unknown) => {
      logWarning('Kept answers:', failure instanceof Error ? failure.message : 'storage failed');
      return fallback;
    });
    queue = run;
    return run;
  }

  async function readIndex(owner: string): Promise<Index> {
    return indexOf(await storage.getItem(indexKey(owner)));
  }

  async function writeIndex(owner: string, index: Index): Promise<void> {
    await storage.setItem(indexKey(owner), JSON.stringify(index));
  }

  async function addOwner(owner: string): Promise<void> {
    const owners = parse(await storage.getItem(OWNERS));
    const list = Array.isArray(owners) ? owners.filter((o): o is string => typeof o === 'string') : [];
    if (!list.includes(owner)) await storage.setItem(OWNERS, JSON.stringify([...list, owner]));
  }

  /** The object reads of the index, oldest first, but `except`. */
  function objectReadsByAge(index: Index, except: string): string[] {
    return Object.keys(index.keys)
      .filter((key) => key.startsWith(OBJECT_READ) && key !== except)
      .sort((a, b) => index.keys[a].at - index.keys[b].at);
  }

  async function removeKeys(owner: string, index: Index, keys: string[]): Promise<void> {
    for (const key of keys) {
      await storage.removeItem(valueKey(owner, key));
      written.delete(valueKey(owner, key));
      delete index.keys[key];
    }
  }

  const total = (index: Index, except: string) =>
    Object.entries(index.keys).reduce((sum, [key, entry]) => (key === except ? sum : sum + entry.size), 0);

  async function keepNow(owner: string, key: KeptKey, value: unknown, at: number): Promise<KeepOutcome> {
    const text = JSON.stringify(value);
    if (text === undefined) return { kept: false, why: 'failed' };
    if (text.length > maxChars) return { kept: false, why: 'tooBig' };
    const index = await readIndex(owner);
    // Room by the bounds first: the count of object reads, then the characters.
    const older = objectReadsByAge(index, key);
    if (key.startsWith(OBJECT_READ) && !(key in index.keys) && older.length >= maxObjectReads) {
      await removeKeys(owner, index, older.splice(0, older.length - maxObjectReads + 1));
    }
    while (total(index, key) + text.length > maxChars && older.length > 0) {
      await removeKeys(owner, index, older.splice(0, 1));
    }
    if (total(index, key) + text.length > maxChars) {
      await writeIndex(owner, index);
      return { kept: false, why: 'noRoom' };
    }
    const storageKey = valueKey(owner, key);
    const known = key in index.keys && written.get(storageKey) === text;
    if (!known) {
      // A storage that is full all the same: the oldest object reads go, one, two, four … at a time.
      let batch = 1;
      for (;;) {
        try {
          await storage.setItem(storageKey, text);
          break;
        } catch (failure) {
          if (older.length === 0) {
            await writeIndex(owner, index).catch(() => undefined);
            logWarning('Kept answers: no room for', key.startsWith(OBJECT_READ) ? 'an object read' : key);
            return { kept: false, why: isQuotaError(failure) ? 'noRoom' : 'failed' };
          }
          await removeKeys(owner, index, older.splice(0, batch));
          batch *= 2;
        }
      }
      written.set(storageKey, text);
    }
    index.keys[key] = { at, size: text.length };
    await writeIndex(owner, index);
    await addOwner(owner);
    return { kept: true };
  }

  async function dropNow(owner: string): Promise<void> {
    const index = await readIndex(owner);
    const keys = new Set<string>([...FIXED_KEYS, ...Object.keys(index.keys)]);
    for (const key of keys) {
      await storage.removeItem(valueKey(owner, key));
      written.delete(valueKey(owner, key));
    }
    await storage.removeItem(indexKey(owner));
    const owners = parse(await storage.getItem(OWNERS));
    if (Array.isArray(owners)) {
      const rest = owners.filter((o) => o !== owner);
      if (rest.length === 0) await storage.removeItem(OWNERS);
      else await storage.setItem(OWNERS, JSON.stringify(rest));
    }
  }

  async function readNow<T>(owner: string, key: string): Promise<Kept<T> | null> {
    const [indexText, valueText] = await Promise.all([
      storage.getItem(indexKey(owner)),
      storage.getItem(valueKey(owner, key)),
    ]);
    const entry = indexOf(indexText).keys[key];
    if (entry === undefined || valueText === null) return null;
    const value = parse(valueText);
    if (value === null) return null;
    written.set(valueKey(owner, key), valueText);
    return { value: value as T, at: entry.at };
  }

  async function safely<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work();
    } catch {
      return fallback;
    }
  }

  const service: KeptAnswers = {
    read<T>(uid: unknown, key: KeptKey): Promise<Kept<T> | null> {
      const owner = ownerOf(uid);
      if (owner === null) return Promise.resolve(null);
      return safely(() => readNow<T>(owner, key), null);
    },

    keep(uid, key, value, at = now()) {
      const owner = ownerOf(uid);
      if (owner === null) return Promise.resolve({ kept: false, why: 'noUser' });
      return serial(() => keepNow(owner, key, value, at), { kept: false, why: 'failed' } as KeepOutcome);
    },

    drop(uid) {
      const owner = ownerOf(uid);
      if (owner === null) return Promise.resolve();
      return serial(() => dropNow(owner), undefined);
    },

    keepOnly(uid) {
      const owner = ownerOf(uid);
      if (owner === null) return Promise.resolve();
      return serial(async () => {
        const owners = parse(await storage.getItem(OWNERS));
        if (!Array.isArray(owners)) return;
        for (const other of owners) {
          if (typeof other === 'string' && other !== owner) await dropNow(other);
        }
      }, undefined);
    },

    async lastKnownTool(uid, toolId) {
      const owner = ownerOf(uid);
      if (owner === null) return null;
      const read = await service.read<Record<string, unknown>>(uid, `tool:${String(toolId)}`);
      if (read !== null && isRecord(read.value)) return read;
      const [tools, users] = await Promise.all([
        service.read<unknown>(uid, 'tools'),
        service.read<unknown>(uid, 'users'),
      ]);
      const fromList = tools !== null ? inToolsList(tools, toolId, users) : null;
      const fromHoldings = users !== null ? inHoldings(users, toolId) : null;
      if (fromList !== null && fromHoldings !== null) return fromHoldings.at > fromList.at ? fromHoldings : fromList;
      return fromList ?? fromHoldings;
    },

    entries(uid) {
      const owner = ownerOf(uid);
      if (owner === null) return Promise.resolve({});
      return safely(async () => (await readIndex(owner)).keys, {});
    },
  };
  return service;
}

/**
 * The object as the objects list shows it. The list names its holder by `rented_by_id` only; the
 * record gets the open rental the holder rule reads (`current_rental.user`), named from the kept
 * users where they hold it, so that a sheet or row made from it offers what applies (return, take
 * over), not a borrow.
 */
function inToolsList(
  kept: Kept<unknown>,
  toolId: number | string,
  users: Kept<unknown> | null,
): Kept<Record<string, unknown>> | null {
  if (!Array.isArray(kept.value)) return null;
  const tool = kept.value.find((entry) => isRecord(entry) && sameId(entry.id, toolId));
  if (!isRecord(tool)) return null;
  const holderId = tool.rented_by_id;
  if (holderId === null || holderId === undefined || holderId === 0 || holderId === '') {
    return { value: { ...tool, current_rental: null }, at: kept.at };
  }
  const holder =
    users !== null && Array.isArray(users.value)
      ? users.value.find((user) => isRecord(user) && user.id === holderId)
      : undefined;
  const name = isRecord(holder) ? holder.name : undefined;
  return {
    value: {
      ...tool,
      current_rental: { status: 1, user: { id: holderId, name: typeof name === 'string' ? name : '' } },
    },
    at: kept.at,
  };
}

/** The object as a user's holding shows it: the holding's record, with its holder and rental. */
function inHoldings(kept: Kept<unknown>, toolId: number | string): Kept<Record<string, unknown>> | null {
  if (!Array.isArray(kept.value)) return null;
  for (const user of kept.value) {
    if (!isRecord(user) || !Array.isArray(user.rentals)) continue;
    for (const rental of user.rentals) {
      if (!isRecord(rental)) continue;
      const tool = isRecord(rental.tool) ? rental.tool : {};
      if (!sameId(rental.tool_id, toolId) && !sameId(tool.id, toolId)) continue;
      const holder = { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
      const { tool: _tool, ...rest } = rental;
      return {
        value: {
          ...tool,
          id: tool.id ?? rental.tool_id,
          rented_by_id: user.id,
          rented_at: rental.rented_at,
          current_rental: { ...rest, user: holder },
        },
        at: kept.at,
      };
    }
  }
  return null;
}

/** The device's kept answers. */
export const keptAnswers: KeptAnswers = createKeptAnswers();
