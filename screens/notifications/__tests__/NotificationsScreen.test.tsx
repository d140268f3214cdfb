import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { Notification } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { httpFake } from '@/platform/http/fake';
import { buildStore, type AppStore } from '@/store';
import { setEndpoint, setLocale, setToken } from '@/store/global';
import { incrementUnseen, notificationsRequest } from '@/store/notifications';
import { renderWithProviders } from '@/test/renderWithProviders';

import { NotificationsScreen } from '../NotificationsScreen';
import { getTab } from '@/test/tabs';

const Tab = createBottomTabNavigator();

function OtherScreen() {
  return <Text>other page</Text>;
}

const note = (id: number, name: string, message: string): Notification => ({
  id,
  author: { name },
  created_at: '2021-03-05T14:07:00.000Z',
  message,
});

/** What the backend answers to the next list requests; tests change it between answers. */
let answer: Notification[] = [];

function signedInStore(unseen = 0): AppStore {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('token-1'));
  for (let i = 0; i < unseen; i += 1) store.dispatch(incrementUnseen());
  return store;
}

/** The screen inside a real tab bar, beside another tab to move the focus to. */
function renderInTabs(store: AppStore, initialRouteName: 'Other' | 'Notifications') {
  const dispatched: string[] = [];
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation(((action: { type: string }) => {
    dispatched.push(action.type);
    return dispatch(action as never);
  }) as unknown as typeof store.dispatch);
  renderWithProviders(
    <Tab.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Other" component={OtherScreen} />
      <Tab.Screen name="Notifications" component={NotificationsScreen} />
    </Tab.Navigator>,
    { store, withNavigation: true },
  );
  return dispatched;
}

const selectTab = (label: string) => fireEvent.press(getTab(label));
const listRequests = () => httpFake.calls.filter((call) => call.url === `${API_URL}/notifications`).length;

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
  answer = [];
  httpFake.respond('/notifications', () => ({ json: { data: { notifications: answer } } }));
});

describe('NotificationsScreen refreshing', () => {
  it.each([
    [3, ['NOTIFICATIONS_REQUEST', 'RESET_UNSEEN']],
    [0, ['NOTIFICATIONS_REQUEST']],
  ])('created with unseen %d: requests the list once, then resets only a counter above 0', async (unseen, actions) => {
    const store = signedInStore(unseen);
    const dispatched = renderInTabs(store, 'Other');
    expect(listRequests()).toBe(0);

    selectTab('Notifications');

    expect(await screen.findByText('You do not have any notifications')).toBeTruthy();
    expect(dispatched).toEqual(actions);
    expect(listRequests()).toBe(1);
    expect(store.getState().notificationReducer.unseen).toBe(0);
  });

  it('repeats on every later gain of focus; a push while shown leaves the counter until then', async () => {
    const store = signedInStore();
    const dispatched = renderInTabs(store, 'Notifications');
    await screen.findByText('You do not have any notifications');
    expect(dispatched).toEqual(['NOTIFICATIONS_REQUEST']);

    selectTab('Other');
    act(() => {
      store.dispatch(incrementUnseen());
      store.dispatch(incrementUnseen());
    });
    dispatched.length = 0;
    selectTab('Notifications');
    expect(dispatched).toEqual(['NOTIFICATIONS_REQUEST', 'RESET_UNSEEN']);

    // A push arriving while the screen is shown: counted, not reset.
    act(() => {
      store.dispatch(incrementUnseen());
    });
    expect(store.getState().notificationReducer.unseen).toBe(1);

    dispatched.length = 0;
    selectTab('Other');
    selectTab('Notifications');
    expect(dispatched).toEqual(['NOTIFICATIONS_REQUEST', 'RESET_UNSEEN']);
    await waitFor(() => expect(listRequests()).toBe(3));
  });
});

describe('NotificationsScreen view', () => {
  it('shows cards in the device language and enters only when the list view is created', async () => {
    const store = signedInStore();
    store.dispatch(setLocale('sv-SE'));
    renderInTabs(store, 'Notifications');
    await screen.findByText('You do not have any notifications');

    const answerWith = async (list: Notification[]) => {
      answer = list;
      act(() => {
        store.dispatch(notificationsRequest());
      });
      await waitFor(() => expect(store.getState().notificationReducer.loading).toBe(false));
    };

    await answerWith([note(1, 'ANNA andersson', 'The drill is back'), note(2, 'Bo', 'Saw taken over')]);
    expect(screen.getByText('ANNA andersson')).toBeTruthy();
    expect(screen.getByText('The drill is back')).toBeTruthy();
    expect(screen.getAllByText('5 mar 2021 14:07')).toHaveLength(2);
    // The list page starts its entrance transparent, sliding in from above.
    const firstPage = screen.getByTestId('notifications-list');
    expect(firstPage).toHaveStyle({ opacity: 0 });

    // Another non-empty answer replaces the cards without a new entrance.
    await answerWith([note(3, 'Cia', 'New message')]);
    expect(screen.getByText('New message')).toBeTruthy();
    expect(screen.queryByText('The drill is back')).toBeNull();
    expect(screen.getByTestId('notifications-list')).toBe(firstPage);

    // Empty, then non-empty again: the list view is created anew and enters again.
    await answerWith([]);
    expect(screen.getByText('You do not have any notifications')).toBeTruthy();
    await answerWith([note(4, 'Dan', 'Hello again')]);
    expect(screen.getByText('Hello again')).toBeTruthy();
    const secondPage = screen.getByTestId('notifications-list');
    expect(secondPage).not.toBe(firstPage);
    expect(secondPage).toHaveStyle({ opacity: 0 });
  });
});
