/*
 * Locks kept in the browser's storage, for browsers without the Web Locks API: a lease under the
 * lock's key names its holder and runs out unless renewed, so a closed tab's lock goes by itself.
 * Taking one writes the lease, waits a moment and reads it back: two tabs that wrote at once both
 * read the one that stood last, so only one of them goes on. A tab's own tasks queue in memory
 * first, so the storage sees one claim per tab at a time.
 */
import { createMemoryLocks } from './memory';
import type { LockService } from './types';

export interface LeaseStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LeaseOptions {
  /** How long a lease holds without renewal. */
  leaseMs?: number;
  /** The pause between writing a lease and reading it back. */
  settleMs?: number;
  now?: () => number;
}

const PREFIX = '@lendora/lock/';

interface Lease {
  owner: string;
  until: number;
}

function readLease(storage: LeaseStorage, key: string): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (value === null || typeof value !== 'object') return null;
    const { owner, until } = value as Partial<Lease>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
  } catch {
    return null;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLeaseLocks(storage: LeaseStorage, options: LeaseOptions = {}): LockService {
  const leaseMs = options.leaseMs ?? 10_000;
  const settleMs = options.settleMs ?? 40;
  const now = options.now ?? Date.now;
  const me = `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const local = createMemoryLocks();

  /** One attempt: true when the lease is this tab's now. */
  async function claim(key: string): Promise<boolean> {
    const lease = readLease(storage, key);
    if (lease !== null && lease.owner !== me && lease.until > now()) return false;
    storage.setItem(key, JSON.stringify({ owner: me, until: now() + leaseMs }));
    await pause(settleMs);
    return readLease(storage, key)?.owner === me;
  }

  /** Keeps the lease renewed until the returned function lets it go. */
  function keep(key: string, releaseLocal: () => void): () => void {
    const timer = setInterval(() => {
      try {
        if (readLease(storage, key)?.owner === me) {
          storage.setItem(key, JSON.stringify({ owner: me, until: now() + leaseMs }));
        }
      } catch {
        // A lease that cannot be renewed runs out; the task goes on.
      }
    }, leaseMs / 3);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      clearInterval(timer);
      try {
        if (readLease(storage, key)?.owner === me) storage.removeItem(key);
      } finally {
        releaseLocal();
      }
    };
  }

  async function hold(name: string, wait: boolean): Promise<(() => void) | null> {
    const releaseLocal = wait ? await takeLocal(name) : await local.tryHold(name);
    if (releaseLocal === null) return null;
    const key = PREFIX + name;
    try {
      while (!(await claim(key))) {
        if (!wait) {
          releaseLocal();
          return null;
        }
        await pause(settleMs + Math.random() * 3 * settleMs);
      }
    } catch (failure) {
      releaseLocal();
      throw failure;
    }
    return keep(key, releaseLocal);
  }

  function takeLocal(name: string): Promise<() => void> {
    return new Promise((resolve) => {
      void local.withLock(
        name,
        () =>
          new Promise<void>((done) => {
            resolve(() => done());
          }),
      );
    });
  }

  return {
    async withLock(name, task) {
      const release = (await hold(name, true))!;
      try {
        return await task();
      } finally {
        release();
      }
    },
    tryHold: (name) => hold(name, false),
  };
}
