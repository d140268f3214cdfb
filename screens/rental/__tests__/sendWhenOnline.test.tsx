/*
 * Send when online from the rental sheet: offered while the device is offline, or once a look found
 * that an unanswered request did not take effect; never while a request of the sheet may still
 * land. What it keeps is the very rental the confirm button would have sent.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { RentalAction } from '@/api/rentalOutcome';
import type { ModalData, Rental, Tool } from '@/api/types';
import { setupI18n } from '@/i18n';
import { connectionFake } from '@/platform/connection/fake';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { subscribe } from '@/screens/feedback/feedback';
import { waitingQueue } from '@/store/waiting/queue';
import { reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderSignedIn } from '@/test/scanNavigation';

const ME = 7;
const tool: Tool = { id: 1, name: 'Drill', description: 'Cordless', image: null, next_projects: [] };
const mine: Rental = { status: 1, user: { id: ME, name: 'Me Myself' } };
const colleagues: Rental = { status: 1, user: { id: 3, name: 'Eva Holm' } };

const user = userEvent.setup();
const waitButton = () => screen.queryByTestId('send-when-online');
const rentalCalls = () => httpFake.calls.filter((call) => call.url.includes('/rentals'));
const found = (holder: Rental | null): FakeReply => ({ json: { data: { tool: { ...tool, current_rental: holder } } } });

const setOnline = (online: boolean) => connectionFake.set(!online);

beforeAll(() => {
  reportInstalledNativeVersion();
  setupI18n();
});

let heard: string[];
let stop: () => void;
beforeEach(() => {
  heard = [];
  stop = subscribe((message) => heard.push(message));
  httpFake.respond('/projects', { json: { data: { projects: [] } } });
  httpFake.respond('/tools', { json: { data: { tools: [] } } });
  httpFake.respond('/users', { json: { data: { users: [] } } });
});
afterEach(() => {
  stop();
});

function openSheet(rental: Rental | null) {
  const signedIn = renderSignedIn({ modal: 'real', uid: ME });
  signedIn.openSheet({ tool, rental, token: 'sheet-token' } as ModalData);
  return signedIn;
}

describe('while the device is offline', () => {
  it.each<[string, Rental | null, RentalAction, unknown]>([
    ['a borrow', null, { kind: 'borrow', toolId: 1, workorderId: 0, project: null }, null],
    [
      'a take-over, naming the colleague who must still hold it',
      colleagues,
      { kind: 'takeOver', toolId: 1 },
      { id: 3, name: 'Eva Holm' },
    ],
    ['a return', mine, { kind: 'return', toolId: 1, defect: false, notes: null }, null],
  ])(
    'keeps %s as waiting work of the user, sends nothing and closes the sheet',
    async (_name, rental, action, holder) => {
      setOnline(false);
      const { currentRoute } = openSheet(rental);
      await user.press(await screen.findByTestId('send-when-online'));
      await waitFor(() => expect(currentRoute()).toBe('Scan'));
      const entries = await waitingQueue.list(ME);
      expect(entries.map((entry) => [entry.action, entry.holder, entry.state, entry.toolName])).toEqual([
        [action, holder, 'waiting', 'Drill'],
      ]);
      expect(rentalCalls()).toEqual([]);
      expect(heard).toEqual(['Drill will be sent when the connection is back.']);
    },
  );

  it.each([
    ['a borrow', null],
    ['a return', mine],
  ])('sends nothing when %s is confirmed, says so and offers Send when online', async (_name, rental) => {
    setOnline(false);
    const { currentRoute } = openSheet(rental);
    await user.press(await screen.findByTestId('confirm'));
    expect(await screen.findByTestId('rental-nothing-sent')).toHaveTextContent(/No connection: nothing was sent\./);
    expect(screen.getByTestId('confirm')).toBeEnabled();
    expect(waitButton()).toBeOnTheScreen();
    expect(currentRoute()).toBe('Modal');
    expect(rentalCalls()).toEqual([]);
  });

  it('keeps the return with its defect note, as the confirm button would send it', async () => {
    setOnline(false);
    openSheet(mine);
    fireEvent.press(await screen.findByText('Object is defect'));
    fireEvent.changeText(screen.getByTestId('defect-note'), 'Sprucken kåpa');
    await user.press(screen.getByTestId('send-when-online'));
    await waitFor(async () =>
      expect((await waitingQueue.list(ME)).map((entry) => entry.action)).toEqual([
        { kind: 'return', toolId: 1, defect: true, notes: 'Sprucken kåpa' },
      ]),
    );
  });
});

describe('while the device is online', () => {
  it('is not offered before anything was sent', async () => {
    setOnline(true);
    openSheet(null);
    await screen.findByTestId('confirm');
    expect(waitButton()).toBeNull();
  });

  it('is offered once a request failed on its way (the server did not answer), and after a look found it not done', async () => {
    setOnline(true);
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    openSheet(null);
    await user.press(await screen.findByTestId('confirm'));
    await screen.findByTestId('check-again');
    await waitFor(() => expect(waitButton()).toBeOnTheScreen());

    httpFake.respond('/tools/1', found(null));
    await user.press(screen.getByTestId('check-again'));
    await screen.findByTestId('rental-not-done');
    expect(waitButton()).toBeOnTheScreen();
  });

  it('is not offered while the unanswered request may still land', async () => {
    jest.useFakeTimers();
    try {
      setOnline(true);
      const held = httpFake.defer('/rentals');
      openSheet(null);
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      fireEvent.press(screen.getByTestId('confirm'));
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      httpFake.respond('/tools/1', found(null));
      fireEvent.press(screen.getByTestId('check-again'));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      // No change yet, and the first request is still on its way: nothing can be sent or kept.
      expect(screen.getByTestId('rental-still-out')).toHaveTextContent(/The first request is still on its way/);
      expect(screen.getByTestId('confirm')).toBeDisabled();
      expect(waitButton()).toBeNull();

      // The request ends without an answer: now the rental may wait, or be looked at again.
      await act(async () => held.reject(new TypeError('Network request failed')));
      expect(screen.getByTestId('rental-no-answer')).toBeOnTheScreen();
      expect(waitButton()).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('check-again'));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(screen.getByTestId('rental-not-done')).toBeOnTheScreen();
      expect(waitButton()).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
