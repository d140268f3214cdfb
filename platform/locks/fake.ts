/*
 * Fake of the lock service for tests: locks in memory, as on the phones, shared by everything a
 * test creates (two queues or runners stand for two tabs), with a record of the names taken.
 */
import { registerFake } from '@/platform/fakes';

import { createMemoryLocks } from './memory';
import type { LockService } from './types';

export type { LockService } from './types';

let locks = createMemoryLocks();

export const locksFake = {
  taken: [] as string[],
  /** Whether a task or a hold has the named lock now. */
  held: (name: string): boolean => locks.held(name),
  reset(): void {
    locks = createMemoryLocks();
    locksFake.taken.length = 0;
  },
};

export const withLock: LockService['withLock'] = (name, task) => {
  locksFake.taken.push(name);
  return locks.withLock(name, task);
};

export const tryHold: LockService['tryHold'] = (name) => {
  locksFake.taken.push(name);
  return locks.tryHold(name);
};

registerFake(locksFake.reset);
