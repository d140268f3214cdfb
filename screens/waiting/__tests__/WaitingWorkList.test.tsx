import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setupI18n } from '@/i18n';
import { connectionFake } from '@/platform/connection/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setToken, setUid } from '@/store/global';
import { createLookupQueue } from '@/store/waiting/lookups';
import { createWaitingQueue, type WaitingQueue } from '@/store/waiting/queue';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderWithProviders } from '@/test/renderWithProviders';

import { WaitingWorkList } from '../WaitingWorkList';

const ME = 7;
const user = userEvent.setup();
const entry = (toolId: number) => within(screen.getByTestId(`waiting-entry-${toolId}`));

beforeAll(() => {
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
  setupI18n();
});

let queue: WaitingQueue;
beforeEach(() => {
  queue = createWaitingQueue();
});

function renderList() {
  const store = buildStore();
  store.dispatch(setToken('anna.token'));
  store.dispatch(setUid(ME));
  return renderWithProviders(<WaitingWorkList queue={queue} />, { store });
}

it('lists the signed-in user’s waiting work with its action and state, and drops what the user drops', async () => {
  await queue.enqueue({
    uid: ME,
    action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
    toolName: 'Saw',
  });
  const ladder = await queue.enqueue({
    uid: ME,
    action: { kind: 'return', toolId: 9, defect: false, notes: null },
    toolName: 'Ladder',
  });
  await queue.claim(ME, ladder.entry.id);
  await queue.enqueue({ uid: 8, action: { kind: 'takeOver', toolId: 6 }, toolName: 'Drill' });
  connectionFake.set(true);
  renderList();

  expect(await screen.findByRole('header', { name: 'Waiting to send (2)' })).toBeOnTheScreen();
  expect(entry(5).getByText('Borrow', { exact: false })).toBeOnTheScreen();
  expect(entry(5).getByText('Waiting for the connection')).toBeOnTheScreen();
  // Online, the work waits for the server, not for the connection.
  act(() => connectionFake.set(false));
  expect(entry(5).getByText('Waiting for the server')).toBeOnTheScreen();
  expect(entry(9).getByText('Return', { exact: false })).toBeOnTheScreen();
  expect(entry(9).getByText('Sent; not known yet whether it arrived')).toBeOnTheScreen();
  expect(screen.queryByTestId('waiting-entry-6')).toBeNull();

  await user.press(entry(5).getByRole('button', { name: 'Drop the waiting work for Saw' }));
  await waitFor(() => expect(screen.queryByTestId('waiting-entry-5')).toBeNull());
  expect(screen.getByRole('header', { name: 'Waiting to send (1)' })).toBeOnTheScreen();
  expect((await queue.list(ME)).map((e) => e.toolName)).toEqual(['Ladder']);
  expect((await queue.list(8)).map((e) => e.toolName)).toEqual(['Drill']);
});

it('shows work that no longer applies, naming the holder, until the user has seen it', async () => {
  const saw = await queue.enqueue({
    uid: ME,
    action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
    toolName: 'Saw',
  });
  await queue.setAside(ME, saw.entry.id, 'Björn Åkesson');
  renderList();

  expect(await screen.findByText('No longer applies: now held by Björn Åkesson')).toBeOnTheScreen();
  expect(screen.queryByRole('header')).toBeNull(); // nothing is waiting to be sent
  await user.press(entry(5).getByRole('button', { name: 'Dismiss the note on Saw' }));
  await waitFor(() => expect(screen.queryByTestId('waiting-work')).toBeNull());
  expect(await queue.list(ME)).toEqual([]);
});

it('follows what another tab did to the stored work, and a cleared storage', async () => {
  await queue.enqueue({ uid: ME, action: { kind: 'takeOver', toolId: 6 }, toolName: 'Drill' });
  renderList();
  expect(await screen.findByTestId('waiting-entry-6')).toBeOnTheScreen();

  // Another tab queues work of its own: this list shows it without a reload.
  const elsewhere = createWaitingQueue();
  await elsewhere.enqueue({
    uid: ME,
    action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
    toolName: 'Saw',
  });
  act(() => storageFake.changeElsewhere('@lendora/waitingWork', storageFake.data.get('@lendora/waitingWork')!));
  expect(await screen.findByTestId('waiting-entry-5')).toBeOnTheScreen();

  act(() => storageFake.changeElsewhere(null));
  await waitFor(() => expect(screen.queryByTestId('waiting-work')).toBeNull());
});

it('folds many entries behind their heading, so that the screen keeps its room', async () => {
  for (let id = 1; id <= 6; id += 1) {
    await queue.enqueue({ uid: ME, action: { kind: 'takeOver', toolId: id }, toolName: `Object ${id}` });
  }
  renderList();
  expect(await screen.findByRole('header', { name: 'Waiting to send (6)' })).toBeOnTheScreen();
  expect(screen.queryByTestId('waiting-entry-1')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Show' }));
  expect(screen.getByTestId('waiting-entry-6')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Hide' }));
  expect(screen.queryByTestId('waiting-entry-6')).toBeNull();
});

it('shows codes kept to be looked up, and opens one that was found', async () => {
  const lookups = createLookupQueue();
  const waiting = await lookups.add(ME, '12');
  const found = await lookups.add(ME, '14');
  await lookups.settle(ME, found.id, { state: 'found', toolName: 'Kabeltrumma 25 m' });
  const opened: string[] = [];
  const store = buildStore();
  store.dispatch(setToken('anna.token'));
  store.dispatch(setUid(ME));
  renderWithProviders(
    <WaitingWorkList queue={queue} lookupQueue={lookups} onOpen={(code) => opened.push(code) > 0} />,
    { store },
  );
  expect(await screen.findByRole('header', { name: 'Waiting to send (1)' })).toBeOnTheScreen();
  expect(within(screen.getByTestId('waiting-lookup-12')).getByText('Waiting to look up')).toBeOnTheScreen();
  await user.press(within(screen.getByTestId('waiting-lookup-14')).getByRole('button', { name: 'Open' }));
  expect(opened).toEqual(['14']);
  await waitFor(() => expect(screen.queryByTestId('waiting-lookup-14')).toBeNull());
  expect((await lookups.list(ME)).map((entry) => entry.id)).toEqual([waiting.id]);
});
