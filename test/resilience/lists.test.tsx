/*
 * The three shared lists (objects, users, notifications) under every kind of bad answer, seen from
 * their tabs: a failed list request keeps the list the user saw; odd data never breaks a tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '@/api/types';

import { errorsFake } from '@/platform/errors/fake';
import type { AppStore } from '@/store';
import { notificationsSuccess } from '@/store/notifications';
import { toolsSuccess } from '@/store/tools';
import { usersSuccess } from '@/store/users';

import { answerAllWell, answerBadly, callsOf, HUGE, kindsFor, outcomeOf, UID, WIRES, type BadKind } from './answers';
import {
  expectShellShown,
  expectStackedShown,
  renderSignedInApp,
  selectTab,
  signedInStore,
  until,
  watchClient,
  type TabLabel,
} from './harness';

const watch = watchClient();

interface ListTab {
  tab: TabLabel;
  /** Puts the list the user saw before into the store. */
  fill(store: AppStore): void;
  /** Text of the earlier list's entry. */
  earlier: string;
  /** What the tab shows for an empty list (nothing, for the users list). */
  emptyText?: string;
  /** Text of the first and of the last of 10 000 records. */
  hugeFirst: string;
  hugeLast: string;
  /** Something of a list whose records have members of the wrong type that the tab still shows. */
  oddShown(): void;
}

const TABS: Record<'tools' | 'users' | 'notifications', ListTab> = {
  tools: {
    tab: 'My objects',
    fill: (store) =>
      store.dispatch(
        toolsSuccess({ tools: [{ id: 9, name: 'Earlier object', rented_by_id: UID, rented_at: 'then' }] }),
      ),
    earlier: 'Earlier object',
    emptyText: "You don't have any borrowed objects",
    hugeFirst: 'object 1',
    hugeLast: `object ${HUGE}`,
    oddShown: () => expect(screen.getAllByText(/^Lånad/).length).toBeGreaterThan(0),
  },
  users: {
    tab: 'Users',
    fill: (store) => store.dispatch(usersSuccess({ users: [{ id: 9, name: 'earlier person', rentals: [] }] })),
    earlier: 'Earlier Person',
    hugeFirst: 'User 1',
    hugeLast: `User ${HUGE}`,
    oddShown: () => expect(screen.getByText('(4)')).toBeOnTheScreen(),
  },
  notifications: {
    tab: 'Notifications',
    fill: (store) =>
      store.dispatch(
        notificationsSuccess({
          notifications: [
            { id: 9, author: { name: 'Eva' }, created_at: '2024-05-01T08:00:00Z', message: 'Earlier message' },
          ],
        }),
      ),
    earlier: 'Earlier message',
    emptyText: 'You do not have any notifications',
    hugeFirst: 'message 1',
    hugeLast: `message ${HUGE}`,
    oddShown: () => expect(screen.getByTestId('notifications-list')).toBeOnTheScreen(),
  },
};

const SLICES = { tools: 'toolReducer', users: 'userReducer', notifications: 'notificationReducer' } as const;

const rows = (Object.keys(TABS) as Array<keyof typeof TABS>).flatMap((name) =>
  kindsFor(name).map((kind) => [name, kind] as const),
);

describe.each(rows)('the %s list answered with %s', (name: keyof typeof TABS, kind: BadKind) => {
  it('keeps the tab usable and shows what the failure rules say', async () => {
    const list = TABS[name];
    const store = signedInStore();
    list.fill(store);
    answerAllWell();
    answerBadly(name, kind);
    renderSignedInApp(store);
    selectTab(list.tab);
    await until(() => callsOf(name).length > 0);
    await watch.expectUnbroken();

    const outcome = outcomeOf(kind);
    if (kind === 'members of the wrong type') {
      expect(screen.queryByText(list.earlier)).toBeNull();
      list.oddShown();
    } else if (kind === '10 000 records') {
      expect(await screen.findByText(list.hugeFirst)).toBeOnTheScreen();
      expect(screen.queryByText(list.hugeLast)).toBeNull();
    } else if (outcome === 'odd data') {
      // The answer held no list: the tab shows an empty one.
      expect(screen.queryByText(list.earlier)).toBeNull();
      if (list.emptyText !== undefined) expect(screen.getByText(list.emptyText)).toBeOnTheScreen();
    } else {
      // No answer, not JSON, an error or no data: the list keeps its value.
      expect(screen.getByText(list.earlier)).toBeOnTheScreen();
    }
    expect(store.getState()[SLICES[name]].loading).toBe(outcome === 'pending');
    expectShellShown(list.tab);
    expect(watch.loggedFailures()).toEqual([]);
    expect(errorsFake.exceptions).toEqual([]);
  });
});

describe('a user record with members of the wrong type', () => {
  it('opens a details page that shows what it can, from the list or with the record as it came', async () => {
    answerAllWell();
    answerBadly('users', 'members of the wrong type');
    const { nav } = renderSignedInApp();
    selectTab('Users');
    await until(() => screen.queryByText('(4)') !== null);
    fireEvent.press(screen.getByText('(4)'));
    expect(await screen.findByText('Rented objects (4)')).toBeOnTheScreen();
    await watch.expectUnbroken();
    expectStackedShown('Users');

    const [odd] = WIRES.users.wrongMembers.data.users as unknown[] as [User];
    act(() => nav.navigate('UserDetails', odd));
    await watch.expectUnbroken();
    expect(screen.getAllByRole('button', { name: 'Email' }).length).toBeGreaterThan(0);
    expectStackedShown('Users');
  });
});
