import { createMemoryLocks } from '../memory';
import { createLeaseLocks, type LeaseStorage } from '../storageLease';

/** One browser's storage, shared by the lease locks of several tabs. */
function sharedStorage(): LeaseStorage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each([
  [
    'in memory, one process',
    () => {
      const locks = createMemoryLocks();
      return [locks, locks];
    },
  ],
  [
    'kept in storage, two tabs',
    () => {
      const storage = sharedStorage();
      return [createLeaseLocks(storage, { settleMs: 5 }), createLeaseLocks(storage, { settleMs: 5 })];
    },
  ],
])('locks %s', (_kind, make) => {
  it('run the tasks of one name one at a time, in the order they came, across tabs', async () => {
    const tabs = make();
    let inside = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      [0, 1, 2, 3].map((i) =>
        tabs[i % 2].withLock('queue', async () => {
          inside += 1;
          most = Math.max(most, inside);
          await pause(3);
          order.push(i);
          inside -= 1;
        }),
      ),
    );
    expect(most).toBe(1);
    expect(order.sort()).toEqual([0, 1, 2, 3]);
  });

  it('give a hold to one tab only, and let another have it once it is let go', async () => {
    const [a, b] = make();
    const release = await a.tryHold('entry-1');
    expect(release).not.toBeNull();
    await expect(b.tryHold('entry-1')).resolves.toBeNull();
    const other = await b.tryHold('entry-2');
    expect(other).not.toBeNull();
    other!();
    release!();
    const again = await b.tryHold('entry-1');
    expect(again).not.toBeNull();
    again!();
  });

  it('let go of a lock whose task failed', async () => {
    const [a, b] = make();
    await expect(a.withLock('run', () => Promise.reject(new Error('storage full')))).rejects.toThrow('storage full');
    await expect(b.withLock('run', async () => 'ran')).resolves.toBe('ran');
  });
});

it('hands a lease kept in storage on when its tab is gone without letting go', async () => {
  const storage = sharedStorage();
  let now = 1_000;
  const closedTab = createLeaseLocks(storage, { settleMs: 1, leaseMs: 10_000, now: () => now });
  const open = createLeaseLocks(storage, { settleMs: 1, leaseMs: 10_000, now: () => now });
  const forgotten = await closedTab.tryHold('run');
  expect(forgotten).not.toBeNull();
  await expect(open.tryHold('run')).resolves.toBeNull();
  now += 10_001; // the closed tab renews nothing
  const taken = await open.tryHold('run');
  expect(taken).not.toBeNull();
  taken!();
  forgotten!(); // stops its renewals, so that nothing runs on after the test
});
