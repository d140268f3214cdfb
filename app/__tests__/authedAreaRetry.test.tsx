/*
 * The signed-in area's code is a chunk of its own on the web. A fetch of it that failed (a dropped
 * connection) shows the error page; its "Start again" fetches the chunk again and opens the area.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorBoundary } from '@/app/ErrorBoundary';
import { RootNavigator } from '@/app/RootNavigator';
import { buildStore } from '@/store';
import { setToken, setUid } from '@/store/global';
import { renderWithProviders } from '@/test/renderWithProviders';

const chunk = { fails: 0, loads: 0 };

jest.mock('@/screens/navigation/AuthedNavigator', () => {
  chunk.loads += 1;
  if (chunk.fails > 0) {
    chunk.fails -= 1;
    throw new Error('Loading chunk failed');
  }
  const { Text } = jest.requireActual('react-native');
  return { AuthedNavigator: () => <Text>signed-in area</Text> };
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

it('fetches the chunk again on "Start again" after a failed fetch, and opens the signed-in area', async () => {
  chunk.fails = 1;
  const store = buildStore();
  store.dispatch(setToken('a.b.c'));
  store.dispatch(setUid(7));
  renderWithProviders(
    <ErrorBoundary>
      <RootNavigator loaded />
    </ErrorBoundary>,
    { store },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Start again' }));
  expect(await screen.findByText('signed-in area')).toBeOnTheScreen();
  expect(chunk.loads).toBe(2);
});
