/**
 * Recording fake of the storage service for tests: an in-memory map, a log of every operation,
 * and `failNext(op, error)` to make the next operation of that kind reject.
 */
import { registerFake } from '@/platform/fakes';
import type { StorageChangeListener, StorageService } from './types';

export type StorageOp = 'get' | 'set' | 'remove';

export interface StorageOpRecord {
  op: StorageOp;
  key: string;
  value?: string;
}

const watchers = new Set<StorageChangeListener>();
const failures = new Map<StorageOp, unknown[]>();
const holds = new Map<StorageOp, Array<Promise<void>>>();

export const storageFake = {
  data: new Map<string, string>(),
  ops: [] as StorageOpRecord[],
  /** The next operation of kind `op` rejects with `error` (queued when called several times). */
  failNext(op: StorageOp, error: unknown = new Error(`storage ${op} failed`)): void {
    const queue = failures.get(op) ?? [];
    queue.push(error);
    failures.set(op, queue);
  },
  /**
   * Another tab writes `value` under `key` (null removes it), or clears everything (`key` null):
   * the data changes and every watcher is told.
   */
  changeElsewhere(key: string | null, value: string | null = null): void {
    if (key === null) storageFake.data.clear();
    else if (value === null) storageFake.data.delete(key);
    else storageFake.data.set(key, value);
    [...watchers].forEach((listener) => listener(key));
  },
  /** The next operation of kind `op` waits until the returned function is called. */
  holdNext(op: StorageOp): () => void {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    holds.set(op, [...(holds.get(op) ?? []), held]);
    return () => release();
  },
};

async function waitIfHeld(op: StorageOp): Promise<void> {
  const held = holds.get(op)?.shift();
  if (held !== undefined) await held;
}

function takeFailure(op: StorageOp): { error: unknown } | null {
  const queue = failures.get(op);
  if (!queue || queue.length === 0) return null;
  return { error: queue.shift() };
}

export const getItem: StorageService['getItem'] = async (key) => {
  await waitIfHeld('get');
  storageFake.ops.push({ op: 'get', key });
  const failure = takeFailure('get');
  if (failure) throw failure.error;
  return storageFake.data.get(key) ?? null;
};

export const setItem: StorageService['setItem'] = async (key, value) => {
  await waitIfHeld('set');
  storageFake.ops.push({ op: 'set', key, value });
  const failure = takeFailure('set');
  if (failure) throw failure.error;
  storageFake.data.set(key, value);
};

export const removeItem: StorageService['removeItem'] = async (key) => {
  await waitIfHeld('remove');
  storageFake.ops.push({ op: 'remove', key });
  const failure = takeFailure('remove');
  if (failure) throw failure.error;
  storageFake.data.delete(key);
};

/** The fake's map answers at once, like the browser's storage. */
export const getItemNow: StorageService['getItemNow'] = (key) => storageFake.data.get(key) ?? null;

export function watchStorage(listener: StorageChangeListener): () => void {
  watchers.add(listener);
  return () => {
    watchers.delete(listener);
  };
}

export function reset(): void {
  watchers.clear();
  storageFake.data.clear();
  storageFake.ops.length = 0;
  failures.clear();
  holds.clear();
}

registerFake(reset);
