/*
 * The rental sheet when the register refuses, when the session has ended and when no answer comes:
 * every request ends in something the user reads, and a lost answer is settled by reading the
 * object, never by sending again.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ModalData, Rental, Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { subscribe } from '@/screens/feedback/feedback';
import { setToken } from '@/store/global';
import { reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderSignedIn } from '@/test/scanNavigation';

import { NO_ANSWER_AFTER_MS as NO_ANSWER_MS } from '@/api/rentalOutcome';

const ME = 7;
const tool: Tool = { id: 1, name: 'Drill', description: 'Cordless', image: null, next_projects: [] };
const mine: Rental = { status: 1, user: { id: ME, name: 'Me Myself' } };
const colleagues: Rental = { status: 1, user: { id: 3, name: 'Eva Holm' } };

const NO_ANSWER = 'No answer from the server. The request may still have reached the register.';
const NOT_DONE = 'The register shows no change. You can send the request again.';
const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';
const UNREADABLE = 'The register could not be read just now. Try again in a moment.';

const user = userEvent.setup();

const confirm = () => screen.getByTestId('confirm');
const rentalCalls = () => httpFake.calls.filter((call) => call.url.includes('/rentals'));
const looks = () => httpFake.calls.filter((call) => call.url === `${API_URL}/tools/1`);
const refreshes = () =>
  httpFake.calls.filter((call) => call.url === `${API_URL}/tools` || call.url === `${API_URL}/users`).map((c) => c.url);
const REFRESHED = [`${API_URL}/tools`, `${API_URL}/users`];

/** The object as a look at the register finds it, held by `holder` (nobody when null). */
const found = (holder: Rental | null): FakeReply => ({ json: { data: { tool: { ...tool, current_rental: holder } } } });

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
  httpFake.respond(`${API_URL}/tools`, { json: { data: { tools: [] } } });
  httpFake.respond(`${API_URL}/users`, { json: { data: { users: [] } } });
});
afterEach(() => stop());

const FORMS = {
  borrow: { data: {}, landing: 'Tools', done: 'You have borrowed Drill.', held: mine, notHeld: null },
  'take-over': {
    data: { rental: colleagues },
    landing: 'Tools',
    done: 'You have taken over Drill.',
    held: mine,
    notHeld: colleagues,
  },
  return: { data: { rental: mine }, landing: 'Scan', done: 'You have returned Drill.', held: null, notHeld: mine },
} as const;
type Form = keyof typeof FORMS;

function openSheet(data: Partial<ModalData>) {
  const signedIn = renderSignedIn({ modal: 'real', uid: ME });
  signedIn.openSheet({ tool, rental: null, token: 'sheet-token', ...data });
  return signedIn;
}

/** Opens the sheet of this form, confirms, and waits until the request has left. */
async function confirmIn(form: Form) {
  const signedIn = openSheet(FORMS[form].data);
  await user.press(await screen.findByTestId('confirm'));
  await waitFor(() => expect(rentalCalls().length).toBeGreaterThan(0));
  return signedIn;
}

describe('a refused rental', () => {
  it.each<[string, Form, FakeReply, string]>([
    [
      'a borrow held by a colleague meanwhile',
      'borrow',
      { status: 409, json: { error: 'Held by Örjan Östlund' } },
      'Drill has not been borrowed.\n\nHeld by Örjan Östlund',
    ],
    [
      'a return refused with status 200',
      'return',
      { status: 200, json: { error: 'Only the person who has the object can return it' } },
      'Drill has not been returned.\n\nOnly the person who has the object can return it',
    ],
    [
      'a take-over answered by a page that forbids it',
      'take-over',
      { status: 403, body: '<html>Forbidden</html>' },
      'Drill has not been taken over.',
    ],
    [
      'a borrow whose error is no text',
      'borrow',
      { status: 400, json: { error: true } },
      'Drill has not been borrowed.',
    ],
    [
      'a return whose error is blank',
      'return',
      { status: 422, json: { error: '   ' } },
      'Drill has not been returned.',
    ],
  ])('%s is told with the reason, the flow going on without a confirmation', async (_case, form, reply, message) => {
    httpFake.respond('/rentals', reply);
    const { currentRoute } = await confirmIn(form);
    await waitFor(() => expect(currentRoute()).toBe(FORMS[form].landing));
    expect(dialogsFake.shown).toEqual([
      { title: 'Refused by the register', message, buttons: undefined, options: undefined },
    ]);
    expect(heard).toEqual([]);
    expect(refreshes()).toEqual(REFRESHED);
    expect(rentalCalls()).toHaveLength(1);
  });

  it('cuts a reason as long as a page', async () => {
    httpFake.respond('/rentals', { status: 409, json: { error: 'x'.repeat(5000) } });
    await confirmIn('borrow');
    await waitFor(() => expect(dialogsFake.shown).toHaveLength(1));
    expect(dialogsFake.shown[0].message!.length).toBeLessThan(400);
  });

  it.each(Object.keys(FORMS) as Form[])(
    'is no success and says nothing when the %s is answered 401: the session end takes over',
    async (form) => {
      httpFake.respond('/rentals', { status: 401, json: { error: 'Token expired' } });
      const { currentRoute } = await confirmIn(form);
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(dialogsFake.shown).toEqual([]);
      expect(heard).toEqual([]);
      expect(screen.queryByText(NO_ANSWER)).toBeNull();
      expect(currentRoute()).toBe('Modal');
    },
  );
});

describe('a rental without an answer', () => {
  describe('after 15 s of silence', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('says so and offers to look; the request is neither aborted nor sent again, and its late answer completes the flow', async () => {
      const held = httpFake.defer('/rentals');
      const { currentRoute } = openSheet({});
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      fireEvent.press(confirm());
      await act(async () => {
        jest.advanceTimersByTime(NO_ANSWER_MS - 1);
      });
      expect(screen.queryByText(NO_ANSWER)).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
      expect(screen.getByTestId('check-again')).toBeEnabled();
      expect(confirm()).toBeDisabled();
      await act(async () => {
        jest.advanceTimersByTime(10 * NO_ANSWER_MS);
      });
      expect(rentalCalls()).toHaveLength(1);
      expect(httpFake.pending).toHaveLength(1);

      await act(async () => held.resolve({ status: 201, json: { data: {} } }));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(currentRoute()).toBe('Tools');
      expect(heard).toEqual(['You have borrowed Drill.']);
      expect(refreshes()).toEqual(REFRESHED);
      expect(rentalCalls()).toHaveLength(1);
    });

    it('is not shown for an answer that came in time', async () => {
      httpFake.respond('/rentals', { status: 201, json: { data: { rental: { id: 1 } } } });
      const { currentRoute } = openSheet({ rental: mine });
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      fireEvent.press(confirm());
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(currentRoute()).toBe('Scan');
      await act(async () => {
        jest.advanceTimersByTime(NO_ANSWER_MS * 2);
      });
      expect(screen.queryByText(NO_ANSWER)).toBeNull();
    });
  });

  it.each<[string, FakeReply]>([
    ['a transport failure', new TypeError('Network request failed')],
    ['a 200 whose body is no JSON', { status: 200, body: '<html>Gateway</html>' }],
  ])('says so at once after %s, confirm disabled, cancel still closing', async (_case, reply) => {
    httpFake.respond('/rentals', reply);
    const { currentRoute } = await confirmIn('borrow');
    expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    expect(refreshes()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(currentRoute()).toBe('Scan');
    expect(rentalCalls()).toHaveLength(1);
  });

  it.each(Object.keys(FORMS) as Form[])('finishes the %s as after success when a look finds it done', async (form) => {
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    httpFake.respond('/tools/1', found(FORMS[form].held));
    const { currentRoute } = await confirmIn(form);
    await user.press(await screen.findByTestId('check-again'));
    await waitFor(() => expect(currentRoute()).toBe(FORMS[form].landing));
    expect(heard).toEqual([FORMS[form].done]);
    expect(refreshes()).toEqual(REFRESHED);
    expect(rentalCalls()).toHaveLength(1);
    expect(looks().map((call) => [call.method, call.headers.Authorization])).toEqual([['GET', 'Bearer sheet-token']]);
    expect(dialogsFake.shown).toEqual([]);
  });

  it.each(Object.keys(FORMS) as Form[])('lets the %s be sent once more when a look finds it not done', async (form) => {
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    httpFake.respond('/tools/1', found(FORMS[form].notHeld));
    const { currentRoute } = await confirmIn(form);
    await user.press(await screen.findByTestId('check-again'));
    expect(await screen.findByText(NOT_DONE)).toBeOnTheScreen();
    expect(screen.queryByText(NO_ANSWER)).toBeNull();
    expect(confirm()).toBeEnabled();
    expect(rentalCalls()).toHaveLength(1);
    expect(currentRoute()).toBe('Modal');

    httpFake.respond('/rentals', { status: 201, json: { data: {} } });
    await user.press(confirm());
    await waitFor(() => expect(currentRoute()).toBe(FORMS[form].landing));
    expect(rentalCalls()).toHaveLength(2);
    expect(rentalCalls()[1].body).toBe(rentalCalls()[0].body);
    expect(heard).toEqual([FORMS[form].done]);
  });

  it.each<[string, FakeReply, string]>([
    ['cannot reach the server', new TypeError('Network request failed'), UNREACHABLE],
    ['gets an error answer', { status: 500, json: { error: 'Internal server error' } }, UNREADABLE],
    ['gets a body that is no JSON', { status: 200, body: '<html>' }, UNREADABLE],
  ])('keeps the notice and says why when the look %s; the look can be tried again', async (_case, reply, why) => {
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    httpFake.respond('/tools/1', reply);
    const { currentRoute } = await confirmIn('borrow');
    await user.press(await screen.findByTestId('check-again'));
    expect(await screen.findByText(why)).toBeOnTheScreen();
    expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();

    httpFake.respond('/tools/1', found(mine));
    await user.press(screen.getByTestId('check-again'));
    await waitFor(() => expect(currentRoute()).toBe('Tools'));
    expect(looks()).toHaveLength(2);
    expect(rentalCalls()).toHaveLength(1);
  });

  it('shows the look under way and takes no second press meanwhile', async () => {
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    const look = httpFake.defer('/tools/1');
    await confirmIn('borrow');
    await user.press(await screen.findByTestId('check-again'));
    expect(screen.getByTestId('check-again')).toBeDisabled();
    await user.press(screen.getByTestId('check-again'));
    expect(looks()).toHaveLength(1);
    await act(async () => look.resolve(found(null)));
    expect(await screen.findByText(NOT_DONE)).toBeOnTheScreen();
  });

  it('says nothing new when the look is answered 401', async () => {
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    httpFake.respond('/tools/1', { status: 401, json: { error: 'Token expired' } });
    await confirmIn('borrow');
    await user.press(await screen.findByTestId('check-again'));
    await waitFor(() => expect(looks()).toHaveLength(1));
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.queryByText(UNREADABLE)).toBeNull();
    expect(dialogsFake.shown).toEqual([]);
  });

  it('drops a look whose answer comes after the request itself was answered', async () => {
    jest.useFakeTimers();
    try {
      const held = httpFake.defer('/rentals');
      const look = httpFake.defer('/tools/1');
      const { currentRoute } = openSheet({});
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      fireEvent.press(confirm());
      await act(async () => {
        jest.advanceTimersByTime(NO_ANSWER_MS);
      });
      fireEvent.press(screen.getByTestId('check-again'));
      await act(async () => held.resolve({ status: 201, json: { data: { rental: { id: 1 } } } }));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(currentRoute()).toBe('Tools');
      await act(async () => look.resolve(found(mine)));
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      expect(heard).toEqual(['You have borrowed Drill.']);
      expect(refreshes()).toEqual(REFRESHED);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('an answer after the sheet was left', () => {
  it.each<[string, FakeReply, () => void]>([
    [
      'a refusal is still told',
      { status: 409, json: { error: 'Held by Eva Holm' } },
      () =>
        expect(dialogsFake.shown.map((shown) => shown.message)).toEqual([
          'Drill has not been borrowed.\n\nHeld by Eva Holm',
        ]),
    ],
    [
      'a success is still confirmed',
      { status: 201, json: { data: { rental: { id: 1 } } } },
      () => expect(heard).toEqual(['You have borrowed Drill.']),
    ],
  ])('%s, the lists refreshed, nothing navigated', async (_case, reply, told) => {
    const held = httpFake.defer('/rentals');
    const { currentRoute } = await confirmIn('borrow');
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    await act(async () => held.resolve(reply));
    await waitFor(() => expect(refreshes()).toEqual(REFRESHED));
    told();
    expect(currentRoute()).toBe('Scan');
  });

  it('tells nothing once the user who sent it has signed out', async () => {
    const held = httpFake.defer('/rentals');
    const { store } = await confirmIn('borrow');
    await user.press(screen.getByRole('button', { name: 'CANCEL' }));
    act(() => {
      store.dispatch(setToken(null));
    });
    await act(async () => held.resolve({ status: 409, json: { error: 'Held by Eva Holm' } }));
    await waitFor(() => expect(refreshes()).toEqual(REFRESHED));
    expect(dialogsFake.shown).toEqual([]);
    expect(heard).toEqual([]);
  });
});
