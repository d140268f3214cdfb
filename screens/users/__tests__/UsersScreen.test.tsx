import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { User } from '@/api/types';
import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken } from '@/store/global';
import { usersSuccess } from '@/store/users';
import { renderBrowse } from '@/test/browseNavigation';

import * as names from '../names';
import { UsersScreen } from '../UsersScreen';

const usersCalls = () => httpFake.calls.filter((call) => call.url === `${API_URL}/users`);

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function user(id: number, name: string, extra: Partial<User> = {}): User {
  return { id, name, email: `u${id}@example.com`, avatar: null, admin: false, rentals: [], ...extra };
}

async function renderUsers(users: User[]) {
  httpFake.respond('/users', { json: { data: { users } } });
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('token-1'));
  const view = renderBrowse({ tabs: { Users: UsersScreen }, store });
  await flush();
  return view;
}

// Let the tab bar's and the list's own timers run inside act before the next test.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('UsersScreen', () => {
  it('offers each row as a button named by its title', async () => {
    await renderUsers([user(1, 'anna berg', { rentals: [{ tool_id: 5 }] }), user(2, 'bo ek')]);
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Anna Berg (1)', 'Bo Ek']),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Bo Ek' }));
    await flush();
    expect(screen.queryByText('Anna Berg (1)')).toBeNull();
  });

  it('requests the list once at creation and shows each user with the number of held objects', async () => {
    const { nav } = await renderUsers([
      user(1, '  aNNA  bERG  ', { rentals: [{ tool_id: 5 }, { tool_id: 6 }] }),
      user(2, 'bo ek'),
    ]);
    expect(screen.getByText('Anna  Berg (2)')).toBeOnTheScreen();
    expect(screen.getByText('Bo Ek')).toBeOnTheScreen();
    act(() => nav.navigate('Scan'));
    act(() => nav.navigate('Users'));
    await flush();
    expect(usersCalls()).toHaveLength(1);
  });

  it('opens the details with a copy of every member of the tapped user', async () => {
    const anna = {
      ...user(1, 'Anna Berg', { admin: true, rentals: [{ tool_id: 5, tool: { id: 5, name: 'Stege' } }] }),
      title: 'x',
    };
    await renderUsers([anna as User]);
    fireEvent.press(screen.getByText('Anna Berg (1)'));
    await flush();
    expect(JSON.parse(screen.getByTestId('probe-UserDetails').props.children)).toEqual(anna);
  });

  it('draws only a window of a long list, with fixed 72-unit rows', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const many = Array.from({ length: 1000 }, (_, i) => user(i + 1, `user ${i + 1}`));
      await renderUsers(many);
      const drawnRows = () => many.filter((u) => screen.queryByText(names.capitalizeName(u.name)) !== null).length;
      expect(drawnRows()).toBe(8);

      const list = screen.UNSAFE_getByType(FlatList);
      expect(list.props.getItemLayout(null, 500)).toEqual({ length: 72, offset: 36000, index: 500 });
      // A phone-sized viewport of ten rows; let the list's batched drawing run until it settles.
      const host = screen.getByTestId('users-list');
      fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 720 } } });
      fireEvent(host, 'contentSizeChange', 400, 72 * many.length);
      for (let round = 0; round < 30; round += 1) {
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
      const settled = drawnRows();
      expect(settled).toBeGreaterThanOrEqual(10);
      expect(settled).toBeLessThan(100);
    } finally {
      jest.useRealTimers();
    }
  });

  it('scrolls back to the top without animation on regaining focus, and sends no request', async () => {
    const { nav } = await renderUsers([user(1, 'anna'), user(2, 'bo')]);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList<User>;
    const scroll = jest.spyOn(list, 'scrollToOffset');

    act(() => nav.navigate('Scan'));
    act(() => nav.navigate('Users'));
    expect(scroll).toHaveBeenLastCalledWith({ offset: 0, animated: false });

    act(() => nav.navigate('UserDetails', user(1, 'anna')));
    act(() => nav.goBack());
    expect(scroll).toHaveBeenCalledTimes(2);
    await flush();
    expect(usersCalls()).toHaveLength(1);
  });

  it('redraws only the row whose inputs changed when a new list arrives', async () => {
    const first = [user(1, 'anna'), user(2, 'bo'), user(3, 'cia')];
    const { store } = await renderUsers(first);
    const drawn = jest.spyOn(names, 'nameWithRentals');
    const next = first.map((u) => (u.id === 2 ? { ...u, name: 'bosse' } : { ...u }));
    act(() => {
      store.dispatch(usersSuccess({ users: next }));
    });
    expect(screen.getByText('Bosse')).toBeOnTheScreen();
    expect(drawn.mock.calls.map(([name]) => name)).toEqual(['bosse']);

    fireEvent.press(screen.getByText('Anna'));
    await flush();
    expect(JSON.parse(screen.getByTestId('probe-UserDetails').props.children)).toEqual(next[0]);
  });
});
