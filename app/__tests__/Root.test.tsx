/* Root in one process: splash, login, push set-up, unmount and a second mount with a signed-in user. */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { API_URL } from '@/config/build';
import { Root, store } from '@/app/Root';
import { makeToken } from '@/auth/testing';
import { pushFake } from '@/platform/push/fake';
import { setToken, setUid } from '@/store/global';

// The signed-in area is its own chunk, loaded when first shown. It is loaded here first (Jest
// transforms it on first use, which takes seconds with a cold cache), so the tests wait for what
// the screen shows, never for the transformer.
beforeAll(() => import('@/screens/navigation/AuthedNavigator'));

const MOUNT_SEQUENCE = ['setAppId', 'setLogLevel', 'requestPermission', 'onForeground', 'getPushId'];

it('shows the splash, then the login form once start-up has read storage', async () => {
  render(<Root />);
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(pushFake.calls).toEqual(MOUNT_SEQUENCE);
  expect(pushFake.logLevels).toEqual([6, 0]);
  expect(await screen.findByText('LOG IN')).toBeTruthy();
  expect(store.getState().globalReducer).toMatchObject({ endpoint: API_URL, locale: 'en-US', token: null });
});

it('keeps the store across a second mount, which repeats the push set-up', async () => {
  const first = render(<Root />);
  await screen.findByText('LOG IN');
  act(() => {
    store.dispatch(setToken(makeToken({ sub: 3 })));
    store.dispatch(setUid(3));
  });
  expect(await screen.findByText('Press the button above to scan')).toBeTruthy();
  pushFake.calls = [];
  first.unmount();
  expect(pushFake.calls).toEqual(['clearHandlers']);

  pushFake.calls = [];
  render(<Root />);
  expect(await screen.findByText('Press the button above to scan')).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(pushFake.calls).toEqual(MOUNT_SEQUENCE);
  await act(async () => {
    await Promise.resolve();
  });
  expect(store.getState().globalReducer.uid).toBe(3);
});

it('counts a foreground push while nobody is signed in', async () => {
  act(() => {
    store.dispatch(setToken(null));
  });
  render(<Root />);
  await screen.findByText('LOG IN');
  const before = store.getState().notificationReducer.unseen;
  act(() => pushFake.emitForeground());
  expect(store.getState().notificationReducer.unseen).toBe(before + 1);
  expect(store.getState().notificationReducer.loading).toBe(true);
});
