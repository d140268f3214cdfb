/** Locks on the phones: the app runs in one process, so locks in memory hold for the whole device. */
import { createMemoryLocks } from './memory';
import type { LockService } from './types';

export type { LockService } from './types';

const locks = createMemoryLocks();

export const withLock: LockService['withLock'] = (name, task) => locks.withLock(name, task);
export const tryHold: LockService['tryHold'] = (name) => locks.tryHold(name);
