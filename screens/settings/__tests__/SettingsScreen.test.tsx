import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

import type { Notification, Tool, User } from '@/api/types';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { API_URL } from '@/config/build';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore, type AppStore } from '@/store';
import { waitingQueue } from '@/store/waiting/queue';
import { setToken, setUid } from '@/store/global';
import { incrementUnseen, notificationsSuccess } from '@/store/notifications';
import { toolsSuccess } from '@/store/tools';
import { usersSuccess } from '@/store/users';
import { renderWithProviders } from '@/test/renderWithProviders';
import { UserListEntry } from '@/screens/users/UserListEntry';

import { SettingsScreen } from '../SettingsScreen';

const TOKEN_KEY = '@lendora/jwtToken';
const tools = [{ id: 4, name: 'Drill', rented_by_id: 7, rented_at: '2021-03-05T14:07:00Z' }] as Tool[];
const users = [{ id: 7, name: 'Anna', email: 'anna@example.com', rentals: [] }] as unknown as User[];
const notifications = [
  { id: 1, author: { name: 'Bo' }, created_at: '2021-03-05T14:07:00Z', message: 'Hi' },
] as Notification[];

/** A signed-in user with all three lists loaded and one unseen push. */
function signedInStore(): AppStore {
  const store = buildStore();
  storageFake.data.set(TOKEN_KEY, 'token-1');
  store.dispatch(setToken('token-1'));
  store.dispatch(setUid(7));
  store.dispatch(toolsSuccess({ tools }));
  store.dispatch(usersSuccess({ users }));
  store.dispatch(notificationsSuccess({ notifications }));
  store.dispatch(incrementUnseen());
  return store;
}

async function openConfirmation(store: AppStore) {
  renderWithProviders(<SettingsScreen />, { store });
  fireEvent.press(await screen.findByText('Log out'));
}

/** Lets pending promises (storage, thunks) run to their end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

describe('SettingsScreen', () => {
  it('asks first, in a dialog that only its two buttons close', async () => {
    await openConfirmation(signedInStore());
    expect(dialogsFake.shown).toEqual([
      {
        title: 'Log out',
        message: 'Are you sure you want to log out?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Log out', onPress: expect.any(Function) },
        ],
        options: { cancelable: false },
      },
    ]);
  });

  it('"Cancel" keeps the user signed in with every list', async () => {
    const store = signedInStore();
    const before = store.getState();
    await openConfirmation(store);
    dialogsFake.press('Cancel');
    await settle();
    expect(store.getState()).toBe(before);
    expect(storageFake.data.get(TOKEN_KEY)).toBe('token-1');
  });

  it('"Log out" empties objects and users first, then forgets the token; notifications stay', async () => {
    const store = signedInStore();
    await openConfirmation(store);
    // Log-out first looks for waiting work in storage, so its steps are watched as they happen.
    const steps: Array<{ tools: unknown; users: unknown; token: unknown }> = [];
    const unsubscribe = store.subscribe(() => {
      const { toolReducer, userReducer, globalReducer } = store.getState();
      steps.push({ tools: toolReducer.tools, users: userReducer.users, token: globalReducer.token });
    });
    dialogsFake.press('Log out');

    await waitFor(() => expect(store.getState().globalReducer.token).toBeNull());
    unsubscribe();
    // The lists were emptied first, while the token was still held.
    expect(steps[0]).toEqual({ tools: [], users, token: 'token-1' });
    expect(steps[1]).toEqual({ tools: [], users: [], token: 'token-1' });
    const state = store.getState();
    expect(state.globalReducer.uid).toBeNull();
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(storageFake.ops).toContainEqual({ op: 'remove', key: TOKEN_KEY });
    expect(state.notificationReducer.notifications).toEqual(notifications);
    expect(state.notificationReducer.unseen).toBe(1);
  });

  it('a dispatch that throws is logged and stops the rest of the sequence', async () => {
    const store = signedInStore();
    const failure = new Error('reducer failed');
    const dispatch = store.dispatch;
    jest.spyOn(store, 'dispatch').mockImplementation(((action: { type: string }) => {
      if (action.type === 'TOOLS_RESET') throw failure;
      return dispatch(action as never);
    }) as unknown as typeof store.dispatch);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});

    await openConfirmation(store);
    dialogsFake.press('Log out');

    await waitFor(() => expect(logged).toHaveBeenCalledWith(failure));
    await settle();
    const state = store.getState();
    expect(state.userReducer.users).toEqual(users);
    expect(state.globalReducer.token).toBe('token-1');
    expect(storageFake.data.get(TOKEN_KEY)).toBe('token-1');
    logged.mockRestore();
  });
});

describe('SettingsScreen with work waiting to be sent', () => {
  const saw = {
    uid: 7,
    action: { kind: 'borrow' as const, toolId: 5, workorderId: 0, project: null },
    toolName: 'Saw',
  };

  it.each([
    ['Keep', 'signed out', ['Saw']],
    ['Drop it', 'signed out', []],
    ['Cancel', 'still signed in', ['Saw']],
  ])('asks after the confirmation; %s → %s, waiting work %j', async (button, after, left) => {
    await waitingQueue.enqueue(saw);
    const store = signedInStore();
    await openConfirmation(store);
    dialogsFake.press('Log out');
    await waitFor(() => expect(dialogsFake.shown.map((d) => d.title)).toEqual(['Log out', 'Keep the waiting work?']));
    // Nothing is emptied while the question is open.
    expect(store.getState().toolReducer.tools).toEqual(tools);

    dialogsFake.press(button);
    if (after === 'still signed in') {
      await settle();
      expect(store.getState().globalReducer.token).toBe('token-1');
      expect(store.getState().toolReducer.tools).toEqual(tools);
    } else {
      await waitFor(() => expect(store.getState().globalReducer.token).toBeNull());
    }
    expect((await waitingQueue.list(7)).map((entry) => entry.toolName)).toEqual(left);
  });
});

describe('SettingsScreen says who is signed in and which version runs', () => {
  const me = () => httpFake.calls.filter((call) => call.url === `${API_URL}/users/me`);

  it('shows the name and e-mail address from "/users/me" above the log-out row, the version below it', async () => {
    httpFake.respond('/users/me', { json: { id: 7, name: 'Anna Lindqvist', email: 'anna@lendora.test' } });
    const store = signedInStore();
    renderWithProviders(<SettingsScreen />, { store });
    await screen.findByText('Anna Lindqvist');
    expect(me()).toHaveLength(1);
    expect(me()[0].headers.Authorization).toBe('Bearer token-1');

    const order = ['Signed in as', 'Anna Lindqvist', 'anna@lendora.test', 'Log out', 'Version 1.0.0'];
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.filter((text) => order.includes(text))).toEqual(order);
  });

  it.each([
    ['an error answer', { json: { error: 'Token expired' } }],
    ['no answer', new TypeError('Network request failed')],
  ])('after %s shows no user, and logging out still works', async (_name, reply) => {
    httpFake.respond('/users/me', reply as Parameters<typeof httpFake.respond>[1]);
    const store = signedInStore();
    await openConfirmation(store);
    await settle();
    expect(screen.queryByText('Signed in as')).toBeNull();
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
    dialogsFake.press('Log out');
    await waitFor(() => expect(store.getState().globalReducer.token).toBeNull());
  });
});

describe('SettingsScreen draws the signed-in user as the users list does', () => {
  const PICTURE = 'http://127.0.0.1:8080/images/avatar-anna.png';

  /** What the avatar shows: the picture's address, or the placeholder's colour. */
  function shownAvatar(): { picture?: string; colour?: string } {
    const image = screen.UNSAFE_queryByType(Avatar.Image);
    if (image) return { picture: image.props.source.uri };
    return { colour: StyleSheet.flatten(screen.UNSAFE_getByType(Avatar.Icon).props.style).backgroundColor };
  }

  async function settingsAvatar(me: object, listed: User[]) {
    httpFake.respond('/users/me', { json: { id: 7, email: 'anna@lendora.test', ...me } });
    const store = signedInStore();
    store.dispatch(usersSuccess({ users: listed }));
    const view = renderWithProviders(<SettingsScreen />, { store });
    await screen.findByText('Signed in as');
    const shown = shownAvatar();
    view.unmount();
    return shown;
  }

  function listAvatar(user: { name: string; avatar: string | null }) {
    const view = renderWithProviders(
      <UserListEntry name={user.name} avatar={user.avatar} rentals={0} onPress={() => {}} />,
    );
    const shown = shownAvatar();
    view.unmount();
    return shown;
  }

  it.each<[string, object, User[], { name: string; avatar: string | null }]>([
    [
      'the picture that "/users/me" names',
      { name: 'Anna Lindqvist', avatar: PICTURE },
      [],
      { name: 'Anna Lindqvist', avatar: PICTURE },
    ],
    [
      'the picture of the users list, when "/users/me" names none',
      { name: 'Anna Lindqvist' },
      [{ id: 7, name: 'Anna Lindqvist', avatar: PICTURE } as User],
      { name: 'Anna Lindqvist', avatar: PICTURE },
    ],
    [
      'the colour of the name, without a picture anywhere',
      { name: 'Anna Lindqvist' },
      [{ id: 8, name: 'Bo', avatar: PICTURE } as User],
      { name: 'Anna Lindqvist', avatar: null },
    ],
  ])('shows %s', async (_case, me, listed, row) => {
    expect(await settingsAvatar(me, listed)).toEqual(listAvatar(row));
  });
});
