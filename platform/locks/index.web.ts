/**
 * Locks in the browser, held across the tabs and windows of the app's origin: the Web Locks API
 * (`navigator.locks`) where the browser has it, locks kept in storage where it does not (see
 * storageLease.ts), and locks in memory when the page may not touch its storage either.
 */
import { createMemoryLocks } from './memory';
import { createLeaseLocks } from './storageLease';
import type { LockService } from './types';

export type { LockService } from './types';

interface WebLocks {
  request<T>(name: string, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
  request<T>(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

function webLocks(): WebLocks | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: WebLocks });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

function storageOfPage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function fromWebLocks(locks: WebLocks): LockService {
  return {
    withLock: (name, task) => locks.request(name, () => task()),
    tryHold: (name) =>
      new Promise((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(reject);
      }),
  };
}

let chosen: LockService | null = null;

function service(): LockService {
  if (chosen === null) {
    const locks = webLocks();
    const storage = locks === null ? storageOfPage() : null;
    chosen = locks !== null ? fromWebLocks(locks) : storage !== null ? createLeaseLocks(storage) : createMemoryLocks();
  }
  return chosen;
}

export const withLock: LockService['withLock'] = (name, task) => service().withLock(name, task);
export const tryHold: LockService['tryHold'] = (name) => service().tryHold(name);
