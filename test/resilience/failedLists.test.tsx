/*
 * A failed list is not an empty list. For each of the three shared lists, seen from its tab: a
 * failure with nothing to show says what could not be loaded, with Try again, never the empty
 * text; a failure over an older answer keeps it, under "Not up to date" with Try again; Try again
 * recovers once the server answers again, with no reload. The empty text is for an answer that
 * holds nothing, and each list can be refreshed: pulled down on a device, a button in the browser.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, StyleSheet } from 'react-native';

import type { AppStore } from '@/store';
import { notificationsSuccess } from '@/store/notifications';
import { toolsSuccess } from '@/store/tools';
import { usersSuccess } from '@/store/users';
import { httpFake } from '@/platform/http/fake';

import { answerAllWell, answerBadly, callsOf, kindsFor, outcomeOf, UID, type BadKind } from './answers';
import {
  expectShellShown,
  renderSignedInApp,
  selectTab,
  settle,
  signedInStore,
  until,
  watchClient,
  type TabLabel,
} from './harness';

const watch = watchClient();

type ListName = 'tools' | 'users' | 'notifications';

interface ListTab {
  tab: TabLabel;
  failed: string;
  /** The empty text of an answer that holds nothing (none for the users list). */
  emptyText?: string;
  /** Puts an older answer into the store, and the text that shows it. */
  fill(store: AppStore): void;
  earlier: string;
  /** A text of the good answer. */
  fresh: string;
}

const TABS: Record<ListName, ListTab> = {
  tools: {
    tab: 'My objects',
    failed: "Couldn't load your objects.",
    emptyText: "You don't have any borrowed objects",
    fill: (store) =>
      store.dispatch(
        toolsSuccess({ tools: [{ id: 9, name: 'Earlier object', rented_by_id: UID, rented_at: 'then' }] }),
      ),
    earlier: 'Earlier object',
    fresh: 'Drill',
  },
  users: {
    tab: 'Users',
    failed: "Couldn't load the users.",
    fill: (store) => store.dispatch(usersSuccess({ users: [{ id: 9, name: 'earlier person', rentals: [] }] })),
    earlier: 'Earlier Person',
    fresh: 'Åsa Öberg',
  },
  notifications: {
    tab: 'Notifications',
    failed: "Couldn't load your notifications.",
    emptyText: 'You do not have any notifications',
    fill: (store) =>
      store.dispatch(
        notificationsSuccess({
          notifications: [
            { id: 9, author: { name: 'Eva' }, created_at: '2024-05-01T08:00:00Z', message: 'Earlier message' },
          ],
        }),
      ),
    earlier: 'Earlier message',
    fresh: 'Hello',
  },
};

const NAMES = Object.keys(TABS) as ListName[];
const ROUTES = { tools: 'Tools', users: 'Users', notifications: 'Notifications' } as const;
/** The kinds of answer that fail the request: not JSON, no answer, an error, no data. */
const FAILING = NAMES.flatMap((name) =>
  kindsFor(name)
    .filter((kind) => ['failed', 'error', 'no data'].includes(outcomeOf(kind)))
    .map((kind) => [name, kind] as const),
);

async function openTab(name: ListName, store: AppStore = signedInStore()) {
  renderSignedInApp(store);
  selectTab(TABS[name].tab);
  await until(() => callsOf(name).length > 0 && !store.getState()[slice(name)].loading);
  await settle();
  return store;
}

function slice(name: ListName) {
  return ({ tools: 'toolReducer', users: 'userReducer', notifications: 'notificationReducer' } as const)[name];
}

describe.each(FAILING)('the %s list answered with %s', (name: ListName, kind: BadKind) => {
  const list = TABS[name];

  it('with nothing to show says it could not load, never the empty text, and Try again recovers', async () => {
    answerAllWell();
    answerBadly(name, kind);
    const store = await openTab(name);
    await watch.expectUnbroken();
    expect(screen.getByText(list.failed)).toBeOnTheScreen();
    if (list.emptyText !== undefined) expect(screen.queryByText(list.emptyText)).toBeNull();
    expectShellShown(list.tab);
    // The button reads as the table writes it, not in the kit's capitals.
    expect(StyleSheet.flatten(screen.getByText('Try again').props.style).textTransform).not.toBe('uppercase');

    answerAllWell(); // the server is back
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => callsOf(name).length === 2 && !store.getState()[slice(name)].loading);
    expect(await screen.findByText(list.fresh)).toBeOnTheScreen();
    expect(screen.queryByText(list.failed)).toBeNull();
    await watch.expectUnbroken();
  });

  it('over an older answer keeps it, under "Not up to date" with Try again', async () => {
    answerAllWell();
    answerBadly(name, kind);
    const store = signedInStore();
    list.fill(store);
    await openTab(name, store);
    expect(screen.getByText(list.earlier)).toBeOnTheScreen();
    expect(screen.getByText('Not up to date')).toBeOnTheScreen();
    expect(screen.queryByText(list.failed)).toBeNull();

    answerAllWell();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(list.fresh)).toBeOnTheScreen();
    expect(screen.queryByText('Not up to date')).toBeNull();
    expect(screen.queryByText(list.earlier)).toBeNull();
    await watch.expectUnbroken();
  });
});

describe.each(NAMES)('the %s list', (name: ListName) => {
  const list = TABS[name];

  it('shows neither the empty text nor a failure while its first answer is on its way', async () => {
    answerAllWell();
    const held = httpFake.defer((call) => call.url.endsWith(`/${name}`));
    const store = signedInStore();
    renderSignedInApp(store);
    selectTab(list.tab);
    await until(() => held.call !== null);
    expect(store.getState()[slice(name)].loading).toBe(true);
    expect(screen.queryByText(list.failed)).toBeNull();
    if (list.emptyText !== undefined) expect(screen.queryByText(list.emptyText)).toBeNull();

    held.resolve({ json: { data: { [name]: [] } } });
    await until(() => !store.getState()[slice(name)].loading);
    await settle();
    if (list.emptyText !== undefined) expect(screen.getByText(list.emptyText)).toBeOnTheScreen();
    expect(screen.queryByText(list.failed)).toBeNull();
    expect(screen.queryByText('Not up to date')).toBeNull();
    await watch.expectUnbroken();
  });

  it('is refreshed by pulling it down on a device', async () => {
    answerAllWell();
    await openTab(name);
    const pulls = screen.UNSAFE_getAllByType(RefreshControl);
    expect(pulls).toHaveLength(1);
    await act(async () => pulls[0].props.onRefresh());
    await until(() => callsOf(name).length === 2);
    await watch.expectUnbroken();
  });

  it('is refreshed with a labelled button in the browser', async () => {
    answerAllWell();
    const store = signedInStore();
    const { nav } = renderSignedInApp(store);
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      act(() => nav.navigate(ROUTES[name])); // the list screen is created as in the browser
      await until(() => callsOf(name).length === 1 && !store.getState()[slice(name)].loading);
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await until(() => callsOf(name).length === 2);
      expect(await screen.findByText(list.fresh)).toBeOnTheScreen();
      await watch.expectUnbroken();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('a user’s details opened from a users list that could not be refreshed', () => {
  it('say they are not up to date, and Try again shows the user as the register now has it', async () => {
    answerAllWell();
    answerBadly('users', 'connection refused');
    const store = signedInStore();
    store.dispatch(
      usersSuccess({
        users: [
          {
            id: 2,
            name: 'åsa öberg',
            email: 'asa@example.com',
            rentals: [{ tool_id: 5, tool: { name: 'Old drill' } }],
          },
        ],
      }),
    );
    await openTab('users', store);
    expect(screen.getByText('Not up to date')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Åsa Öberg (1)'));
    expect(await screen.findByText('Rented objects (1)')).toBeOnTheScreen();
    expect(screen.getByText('Not up to date')).toBeOnTheScreen();

    answerAllWell(); // the register: Åsa holds nothing now
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => callsOf('users').length === 2 && !store.getState().userReducer.loading);
    await settle();
    expect(screen.queryByText('Not up to date')).toBeNull();
    expect(screen.queryByText('Rented objects (1)')).toBeNull();
    expect(screen.getByText('åsa öberg')).toBeOnTheScreen();
    await watch.expectUnbroken();
  });

  it('show nothing of the kind after a list that loaded', async () => {
    answerAllWell();
    await openTab('users');
    fireEvent.press(screen.getByText('Åsa Öberg'));
    expect(await screen.findByText('åsa öberg')).toBeOnTheScreen();
    expect(screen.queryByText('Not up to date')).toBeNull();
  });
});
