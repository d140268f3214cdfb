import type { RentalAction } from '@/api/rentalOutcome';
import { storageFake } from '@/platform/storage/fake';

import { createWaitingQueue, WAITING_WORK_KEY, type WaitingQueue } from '../queue';

const ANNA = 7;
const BJORN = 9;
const borrow5: RentalAction = { kind: 'borrow', toolId: 5, workorderId: 0, project: null };
const return5: RentalAction = { kind: 'return', toolId: 5, defect: true, notes: 'Sprucken' };
const takeOver6: RentalAction = { kind: 'takeOver', toolId: 6 };

let queue: WaitingQueue;
beforeEach(() => {
  queue = createWaitingQueue();
});

const stored = () => JSON.parse(storageFake.data.get(WAITING_WORK_KEY) ?? 'null');

describe('kept in persistent storage', () => {
  it('survives a restart: a new queue over the same storage finds the work, with nothing of the session in it', async () => {
    await queue.enqueue({
      uid: ANNA,
      action: takeOver6,
      toolName: 'Saw',
      holder: { id: BJORN, name: 'Björn Åkesson' },
    });

    const afterRestart = createWaitingQueue();
    const [entry] = await afterRestart.list(ANNA);
    expect(entry).toMatchObject({
      uid: ANNA,
      action: takeOver6,
      toolName: 'Saw',
      holder: { id: BJORN, name: 'Björn Åkesson' },
      state: 'waiting',
    });
    expect(Object.keys(stored())).toEqual(['version', 'entries']);
    expect(storageFake.data.get(WAITING_WORK_KEY)).not.toMatch(/token|Bearer/i);
  });

  it('loses no change when several are made at once', async () => {
    await Promise.all([
      queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' }),
      queue.enqueue({ uid: ANNA, action: takeOver6, toolName: 'Saw' }),
      queue.enqueue({ uid: BJORN, action: borrow5, toolName: 'Drill' }),
    ]);
    expect(stored().entries.map((e: { uid: number; action: RentalAction }) => [e.uid, e.action.toolId])).toEqual([
      [ANNA, 5],
      [ANNA, 6],
      [BJORN, 5],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"entries":[{'],
    [
      'a list of junk',
      JSON.stringify({
        version: 1,
        entries: [null, 3, { id: 'x' }, { id: 'y', action: { kind: 'steal', toolId: 1 }, state: 'waiting' }],
      }),
    ],
  ])('reads %s as no work, and writes over it', async (_name, text) => {
    storageFake.data.set(WAITING_WORK_KEY, text);
    await expect(queue.list(ANNA)).resolves.toEqual([]);
    await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    await expect(queue.list(ANNA)).resolves.toHaveLength(1);
  });

  it('passes a failed write on and keeps what was stored', async () => {
    await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    storageFake.failNext('set');
    await expect(queue.enqueue({ uid: ANNA, action: takeOver6, toolName: 'Saw' })).rejects.toThrow();
    await expect(queue.list(ANNA)).resolves.toHaveLength(1);
  });
});

describe('each entry belongs to its user', () => {
  it('lists, finds, claims and drops only the named user’s work; the id is compared type and all', async () => {
    const mine = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    await queue.enqueue({ uid: BJORN, action: takeOver6, toolName: 'Saw' });
    if (mine.kind !== 'queued') throw new Error('not queued');

    expect((await queue.list(ANNA)).map((e) => e.toolName)).toEqual(['Drill']);
    await expect(queue.list(String(ANNA))).resolves.toEqual([]);
    await expect(queue.find(BJORN, 5)).resolves.toBeNull();
    await expect(queue.claim(BJORN, mine.entry.id)).resolves.toBe(false);
    await queue.drop(BJORN, mine.entry.id);
    await expect(queue.list(ANNA)).resolves.toHaveLength(1);

    await queue.dropAll(ANNA);
    await expect(queue.list(ANNA)).resolves.toEqual([]);
    await expect(queue.list(BJORN)).resolves.toHaveLength(1);
  });
});

describe('one entry per object', () => {
  it('asks before replacing waiting work, and replaces it when told', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    const asked = await queue.enqueue({ uid: ANNA, action: return5, toolName: 'Drill' });
    expect(asked).toEqual({ kind: 'exists', entry: (first as { entry: unknown }).entry });
    expect((await queue.list(ANNA)).map((e) => e.action)).toEqual([borrow5]);

    const replaced = await queue.enqueue({ uid: ANNA, action: return5, toolName: 'Drill' }, { replace: true });
    expect(replaced).toMatchObject({ kind: 'queued', replaced: { action: borrow5 } });
    expect((await queue.list(ANNA)).map((e) => e.action)).toEqual([return5]);
  });

  it('never replaces work that has been sent and is not settled', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    if (first.kind !== 'queued') throw new Error('not queued');
    await queue.claim(ANNA, first.entry.id);
    await expect(
      queue.enqueue({ uid: ANNA, action: return5, toolName: 'Drill' }, { replace: true }),
    ).resolves.toMatchObject({ kind: 'busy' });
    expect((await queue.list(ANNA)).map((e) => [e.action, e.state])).toEqual([[borrow5, 'sent']]);
  });

  it('replaces work the user has still to see (refused, no longer applies) without asking', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    if (first.kind !== 'queued') throw new Error('not queued');
    await queue.setAside(ANNA, first.entry.id, 'Björn Åkesson');
    await expect(queue.enqueue({ uid: ANNA, action: return5, toolName: 'Drill' })).resolves.toMatchObject({
      kind: 'queued',
    });
    await expect(queue.list(ANNA)).resolves.toHaveLength(1);
  });

  it('keeps the same object apart for two users', async () => {
    await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    await expect(queue.enqueue({ uid: BJORN, action: borrow5, toolName: 'Drill' })).resolves.toMatchObject({
      kind: 'queued',
    });
  });
});

describe('claiming before sending', () => {
  it('claims a waiting entry once, and writes the mark before saying yes', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    if (first.kind !== 'queued') throw new Error('not queued');
    await expect(queue.claim(ANNA, first.entry.id)).resolves.toBe(true);
    expect(stored().entries[0].state).toBe('sent');
    await expect(queue.claim(ANNA, first.entry.id)).resolves.toBe(false);
    // A second start of the app sees the mark too.
    await expect(createWaitingQueue().claim(ANNA, first.entry.id)).resolves.toBe(false);
  });

  it('does not claim when the mark cannot be written', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    if (first.kind !== 'queued') throw new Error('not queued');
    storageFake.failNext('set');
    await expect(queue.claim(ANNA, first.entry.id)).rejects.toThrow();
    expect(stored().entries[0].state).toBe('waiting');
  });

  it('settles only a claimed entry', async () => {
    const first = await queue.enqueue({ uid: ANNA, action: borrow5, toolName: 'Drill' });
    if (first.kind !== 'queued') throw new Error('not queued');
    await expect(queue.settle(ANNA, first.entry.id, { state: 'refused', reason: 'x' })).resolves.toBe(false);
    await queue.claim(ANNA, first.entry.id);
    await expect(
      queue.settle(ANNA, first.entry.id, { state: 'refused', reason: 'Held by Örjan Östlund' }),
    ).resolves.toBe(true);
    expect(stored().entries[0]).toMatchObject({ state: 'refused', reason: 'Held by Örjan Östlund' });
  });
});
