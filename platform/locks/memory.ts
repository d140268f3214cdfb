/*
 * Locks within one running copy of the app: a queue per name. On the phones there is one process,
 * so these are the device's locks; in a browser without the Web Locks API they keep the tasks of
 * one tab apart, beneath the locks kept in storage.
 */
import type { LockService } from './types';

export function createMemoryLocks(): LockService & { held(name: string): boolean } {
  /** Per name: the end of the last task in line, and how many are holding or waiting. */
  const lines = new Map<string, { tail: Promise<void>; count: number }>();

  function take(name: string): Promise<() => void> {
    const line = lines.get(name) ?? { tail: Promise.resolve(), count: 0 };
    const before = line.tail;
    let release = (): void => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    line.tail = before.then(() => mine);
    line.count += 1;
    lines.set(name, line);
    return before.then(() => {
      let done = false;
      return () => {
        if (done) return;
        done = true;
        line.count -= 1;
        if (line.count === 0 && lines.get(name) === line) lines.delete(name);
        release();
      };
    });
  }

  return {
    async withLock(name, task) {
      const release = await take(name);
      try {
        return await task();
      } finally {
        release();
      }
    },
    async tryHold(name) {
      if (lines.has(name)) return null;
      return take(name);
    },
    held: (name) => lines.has(name),
  };
}
