/*
 * Signing in and starting up under every kind of bad answer: the login itself, the current-user
 * lookup (after a login and after a restored session) and the push-id registration.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { bootstrap } from '@/app/startup';
import { PUSH_TOKEN_KEY } from '@/auth/keys';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';

import { answerAllWell, answerBadly, callsOf, kindsFor, outcomeOf, TOKEN, type BadKind } from './answers';
import { expectShellShown, renderRoot, settle, until, watchClient } from './harness';

const watch = watchClient();
const TOKEN_KEY = '@lendora/jwtToken';

beforeEach(() => {
  storageFake.data.set(PUSH_TOKEN_KEY, 'push-1');
  answerAllWell();
});

async function logInAsUser() {
  const store = buildStore();
  renderRoot(store);
  fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await until(() => callsOf('login').length > 0);
  return store;
}

describe.each(kindsFor('login'))('a login answered with %s', (kind: BadKind) => {
  it('fails with the error line, reporting only what the failure rules name', async () => {
    answerBadly('login', kind);
    const store = await logInAsUser();
    await watch.expectUnbroken();

    const outcome = outcomeOf(kind);
    const button = screen.getByRole('button', { name: 'LOG IN' });
    if (outcome === 'pending') {
      expect(within(button).getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.queryByText('Invalid login details!')).toBeNull();
      expect(errorsFake.exceptions).toEqual([]);
    } else {
      // No answer at all is told apart from an answer that cannot be used; neither is a wrong password
      // (a 500 with `error` is the server's failure, not its word on the credentials).
      const line =
        kind === 'connection refused'
          ? 'The server cannot be reached. Check your connection and try again.'
          : 'The server answered with an error. Try again later.';
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByText('Invalid login details!')).toBeNull();
      // Each of these failures is reported once.
      expect(errorsFake.exceptions).toHaveLength(1);
    }
    expect(store.getState().globalReducer.token).toBeNull();
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(JSON.stringify(errorsFake.exceptions.map(String))).not.toContain('secret');
    expect(watch.loggedFailures()).toEqual([]);
  });
});

it('a login answer whose token cannot be used never shows the signed-in area and keeps what was typed', async () => {
  httpFake.respond('/users/login', { json: { data: { token: 'not-a-jwt' } } });
  const release = storageFake.holdNext('remove');
  const store = await logInAsUser();
  await until(() => storageFake.ops.some((op) => op.op === 'get'));
  await settle();
  // The token is being taken back from the storage: the store has let go of it already.
  expect(store.getState().globalReducer.token).toBeNull();
  expect(screen.queryByRole('button', { name: /^Scanning, tab/ })).toBeNull();
  release();
  await until(() => screen.queryByText('The server answered with an error. Try again later.') !== null);
  expect(screen.getByTestId('login-email').props.value).toBe('anna@example.com');
  expect(screen.getByTestId('login-password').props.value).toBe('secret');
  expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
  await watch.expectUnbroken();
});

const meRows = (['a login', 'a restored session'] as const).flatMap((after) =>
  kindsFor('me').map((kind) => [after, kind] as const),
);

describe.each(meRows)('the current user after %s answered with %s', (after, kind: BadKind) => {
  it('leaves the error reporter without a user and the client signed in', async () => {
    answerBadly('me', kind);
    if (after === 'a login') {
      await logInAsUser();
    } else {
      storageFake.data.set(TOKEN_KEY, TOKEN);
      const store = buildStore();
      await bootstrap(store);
      renderRoot(store);
    }
    await until(() => callsOf('me').length > 0);
    await watch.expectUnbroken();

    expect(await screen.findByText('Press the button above to scan')).toBeOnTheScreen();
    expectShellShown('Scanning');
    expect(errorsFake.users).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
    expect(watch.loggedFailures()).toEqual([]);
  });
});

describe.each(kindsFor('pushId'))('the push-id registration answered with %s', (kind: BadKind) => {
  it('counts any answer as done, reports a failed request, and never stops the login', async () => {
    answerBadly('pushId', kind);
    await logInAsUser();
    await until(() => callsOf('pushId').length > 0);
    await watch.expectUnbroken();

    expect(callsOf('pushId')[0].body).toBe('{"one_signal_id":"push-1"}');
    const failed = kind === 'connection refused';
    const answered = !failed && outcomeOf(kind) !== 'pending';
    expect(errorsFake.exceptions).toHaveLength(failed ? 1 : 0);
    expect(watch.logLines().includes('Onesignal token set on backend')).toBe(answered);
    expect(await screen.findByText('Press the button above to scan')).toBeOnTheScreen();
    expectShellShown('Scanning');
    expect(watch.loggedFailures()).toEqual([]);
  });
});
