import type { RentalAction } from '@/api/rentalOutcome';
import { setupI18n } from '@/i18n';
import { dialogsFake } from '@/platform/dialogs/fake';
import { subscribe as onAnnounce } from '@/screens/feedback/feedback';
import { createWaitingQueue, type WaitingQueue } from '@/store/waiting/queue';

import { keepSheetForLater } from '../keepForLater';
import { emptyRow } from '@/screens/batch/batchList';
import { createListKeeper } from '@/screens/batch/keptList';

import { askAboutWaitingWork } from '../logOutQuestion';

const ME = 7;
const borrow = (toolId: number): RentalAction => ({ kind: 'borrow', toolId, workorderId: 0, project: null });

/** Lets the queue's storage steps run up to the question. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let queue: WaitingQueue;
let announced: string[];
let stopHearing: () => void;
beforeAll(() => setupI18n());
beforeEach(() => {
  queue = createWaitingQueue();
  announced = [];
  stopHearing = onAnnounce((message) => announced.push(message));
});
afterEach(() => stopHearing());

describe('the log-out question', () => {
  it.each([
    ['Keep', 'keep', ['Saw', 'Ladder']],
    ['Drop it', 'drop', []],
    ['Cancel', 'cancel', ['Saw', 'Ladder']],
  ])('%s → %s', async (button, choice, kept) => {
    await queue.enqueue({ uid: ME, action: borrow(5), toolName: 'Saw' });
    await queue.enqueue({
      uid: ME,
      action: { kind: 'return', toolId: 9, defect: false, notes: null },
      toolName: 'Ladder',
    });
    await queue.enqueue({ uid: 8, action: borrow(6), toolName: 'Drill' });

    const answer = askAboutWaitingWork(ME, queue);
    await settle();
    expect(dialogsFake.shown).toEqual([
      expect.objectContaining({
        title: 'Keep the waiting work?',
        message: 'Work is waiting to be sent. Keep it on this device for your next sign-in, or drop it?',
        options: { cancelable: false },
      }),
    ]);
    expect(dialogsFake.shown[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Drop it', 'destructive'],
      ['Keep', undefined],
    ]);
    dialogsFake.press(button);
    await expect(answer).resolves.toBe(choice);
    expect((await queue.list(ME)).map((e) => e.toolName)).toEqual(kept);
    expect((await queue.list(8)).map((e) => e.toolName)).toEqual(['Drill']); // another user's work is never touched
  });

  it('asks once about the Several objects list and the waiting work together, and drops both on Drop it', async () => {
    const keeper = createListKeeper();
    const row = { ...emptyRow('5'), lookup: 'found' as const, tool: { id: 5, name: 'Saw' }, kind: 'borrow' as const };
    await keeper.save(ME, { rows: [row], sharedProject: null });
    await keeper.save(8, { rows: [row], sharedProject: null });
    const answer = askAboutWaitingWork(ME, queue, keeper);
    await settle();
    expect(dialogsFake.shown.map((shown) => shown.title)).toEqual(['Keep the waiting work?']);
    dialogsFake.press('Drop it');
    await expect(answer).resolves.toBe('drop');
    await expect(keeper.load(ME)).resolves.toBeNull();
    await expect(keeper.load(8)).resolves.not.toBeNull();
  });

  it('asks nothing when only outcomes the user has not dismissed yet are left', async () => {
    const saw = await queue.enqueue({ uid: ME, action: borrow(5), toolName: 'Saw' });
    await queue.setAside(ME, saw.entry.id, 'Björn Åkesson');
    await expect(askAboutWaitingWork(ME, queue)).resolves.toBe('none');
    await expect(askAboutWaitingWork(ME, createWaitingQueue(undefined, '@other'))).resolves.toBe('none');
    expect(dialogsFake.shown).toEqual([]);
  });
});

describe('Send when online from the rental sheet', () => {
  it('keeps the rental and says so', async () => {
    await expect(keepSheetForLater({ uid: ME, action: borrow(5), toolName: 'Saw' }, queue)).resolves.toBe('queued');
    expect((await queue.list(ME)).map((e) => [e.action, e.state])).toEqual([[borrow(5), 'waiting']]);
    expect(announced).toEqual(['Saw will be sent when the connection is back.']);
    expect(dialogsFake.shown).toEqual([]);
  });

  it.each([
    ['Replace', 'queued', 'replaced'],
    ['Cancel', 'kept', 'earlier'],
  ])('asks before replacing work already waiting for the object: %s', async (button, outcome, left) => {
    const earlier = await queue.enqueue({ uid: ME, action: borrow(5), toolName: 'Saw' });
    const asking = keepSheetForLater({ uid: ME, action: { ...borrow(5), projectId: 8 }, toolName: 'Saw' }, queue);
    await settle();
    expect(dialogsFake.shown.map((d) => [d.title, d.message])).toEqual([
      ['Replace the waiting work?', 'Work for Saw is already waiting to be sent. Replace it with this?'],
    ]);
    dialogsFake.press(button);
    await expect(asking).resolves.toBe(outcome);
    const [only, ...rest] = await queue.list(ME);
    expect(rest).toEqual([]);
    expect(only.id === earlier.entry.id ? 'earlier' : 'replaced').toBe(left);
    expect(announced).toHaveLength(left === 'replaced' ? 1 : 0);
  });

  it('tells when work for the object has been sent and is not settled yet, and changes nothing', async () => {
    const earlier = await queue.enqueue({ uid: ME, action: borrow(5), toolName: 'Saw' });
    await queue.claim(ME, earlier.entry.id);
    await expect(keepSheetForLater({ uid: ME, action: borrow(5), toolName: 'Saw' }, queue)).resolves.toBe('busy');
    expect(dialogsFake.shown.map((d) => [d.title, d.message])).toEqual([
      ['Already sent', 'Work for Saw has been sent and its outcome is not known yet. Try again once it is settled.'],
    ]);
    expect((await queue.list(ME)).map((e) => [e.id, e.state])).toEqual([[earlier.entry.id, 'sent']]);
    expect(announced).toEqual([]);
  });
});
