/**
 * Recording fake of the storage service for tests: an in-memory map, a log of every operation,
 * and `failNext(op, error)` to make the next operation of that kind reject.
 */
import { registerFake } from '@/platform/fakes';
import type { StorageService } from './types';

export type StorageOp = 'get' | 'set' | 'remove';

export interface StorageOpRecord {
  op: StorageOp;
  key: string;
  value?: string;
}

const failures = new Map<StorageOp, unknown[]>();

export const storageFake = {
  data: new Map<string, string>(),
  ops: [] as StorageOpRecord[],
  /** The next operation of kind `op` rejects with `error` (queued when called several times). */
  failNext(op: StorageOp, error: unknown = new Error(`storage ${op} failed`)): void {
    const queue = failures.get(op) ?? [];
    queue.push(error);
    failures.set(op, queue);
  },
};

function takeFailure(op: StorageOp): { error: unknown } | null {
  const queue = failures.get(op);
  if (!queue || queue.length === 0) return null;
  return { error: queue.shift() };
}

export const getItem: StorageService['getItem'] = async (key) => {
  storageFake.ops.push({ op: 'get', key });
  const failure = takeFailure('get');
  if (failure) throw failure.error;
  return storageFake.data.get(key) ?? null;
};

export const setItem: StorageService['setItem'] = async (key, value) => {
  storageFake.ops.push({ op: 'set', key, value });
  const failure = takeFailure('set');
  if (failure) throw failure.error;
  storageFake.data.set(key, value);
};

export const removeItem: StorageService['removeItem'] = async (key) => {
  storageFake.ops.push({ op: 'remove', key });
  const failure = takeFailure('remove');
  if (failure) throw failure.error;
  storageFake.data.delete(key);
};

export function reset(): void {
  storageFake.data.clear();
  storageFake.ops.length = 0;
  failures.clear();
}

registerFake(reset);
