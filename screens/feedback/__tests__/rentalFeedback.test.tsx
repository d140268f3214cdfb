import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import type { ModalData, Rental, Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { buildTheme } from '@/config/theme';
import { setupI18n } from '@/i18n';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderSignedIn } from '@/test/scanNavigation';

import { announce, rentalAccepted, subscribe } from '../feedback';
import { FEEDBACK_DURATION_MS, FeedbackHost } from '../FeedbackHost';

const theme = buildTheme();

beforeAll(() => {
  reportInstalledNativeVersion();
  setupI18n();
});

const ME = 7;
const tool: Tool = { id: 1, name: 'Borrmaskin Makita', description: '', image: null, next_projects: [] };
const mine: Rental = { status: 1, user: { id: ME, name: 'Me Myself' } };
const colleagues: Rental = { status: 1, user: { id: 3, name: 'Eva Holm' } };

describe('rentalAccepted', () => {
  const answer = (body: string, status = 200) => new Response(status === 204 ? null : body, { status });
  it.each<[string, Response | undefined, boolean]>([
    ['a 200 with data', answer('{"data":{"rental":{"id":3}}}'), true],
    // Not confirmed by the register: the object is read before anything is said.
    ['a 201 with an empty body', answer('', 201), false],
    ['a 204', answer('', 204), false],
    ['a 200 with data null', answer('{"data":null}'), false],
    ['a 200 with error false', answer('{"error":false,"data":{}}'), true],
    ['a 200 carrying an error', answer('{"error":"Object already rented"}'), false],
    ['a 409', answer('{"error":"Object already rented"}', 409), false],
    ['a 500 page', answer('<html>down</html>', 500), false],
    ['a 200 that is not JSON', answer('<html>ok?</html>'), false],
    ['no answer', undefined, false],
  ])('%s', async (_name, reply, accepted) => {
    expect(await rentalAccepted(reply)).toBe(accepted);
  });

  it('leaves the answer readable', async () => {
    const reply = answer('{"data":{}}');
    await rentalAccepted(reply);
    expect(await reply.json()).toEqual({ data: {} });
  });
});

describe('the sheet confirms what the backend took', () => {
  const user = userEvent.setup();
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

  function openSheet(data: Partial<ModalData>) {
    const signedIn = renderSignedIn({ modal: 'real', uid: ME });
    signedIn.openSheet({ tool, rental: null, token: 'sheet-token', ...data });
    return signedIn;
  }

  it.each<[string, Partial<ModalData>, string]>([
    ['a borrow', {}, 'You have borrowed Borrmaskin Makita.'],
    ['a return', { rental: mine }, 'You have returned Borrmaskin Makita.'],
    ['a take-over', { rental: colleagues }, 'You have taken over Borrmaskin Makita.'],
  ])('after %s, naming the object', async (_name, data, message) => {
    httpFake.respond('/rentals', { status: 200, json: { data: {} } });
    openSheet(data);
    await user.press(await screen.findByTestId('confirm'));
    await waitFor(() => expect(heard).toEqual([message]));
  });

  it.each<[string, Partial<ModalData>, FakeReply]>([
    ['a refused borrow', {}, { status: 409, json: { error: 'Object already rented' } }],
    ['a refused return', { rental: mine }, { status: 200, json: { error: 'Not yours' } }],
    ['a borrow without an answer', {}, new TypeError('Network request failed')],
  ])('never after %s', async (_name, data, reply) => {
    httpFake.respond('/rentals', reply);
    openSheet(data);
    await user.press(await screen.findByTestId('confirm'));
    await waitFor(() => expect(httpFake.calls.some((call) => call.url.includes('/rentals'))).toBe(true));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(heard).toEqual([]);
  });
});

describe('FeedbackHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the confirmations one after another, each for a while', () => {
    render(
      <PaperProvider theme={theme}>
        <FeedbackHost />
      </PaperProvider>,
    );
    act(() => {
      announce('You have borrowed Stege.');
      announce('You have returned Stege.');
    });
    expect(screen.getByText('You have borrowed Stege.')).toBeOnTheScreen();
    expect(screen.queryByText('You have returned Stege.')).toBeNull();
    act(() => jest.advanceTimersByTime(FEEDBACK_DURATION_MS + 1000));
    expect(screen.queryByText('You have borrowed Stege.')).toBeNull();
    expect(screen.getByText('You have returned Stege.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(FEEDBACK_DURATION_MS + 1000));
    expect(screen.queryByText('You have returned Stege.')).toBeNull();
  });
});
