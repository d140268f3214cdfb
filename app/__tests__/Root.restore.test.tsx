/* A start with a stored token goes from the splash straight to the signed-in area. */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Root, store } from '@/app/Root';
import { makeToken } from '@/auth/testing';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';

// The signed-in area is its own chunk, loaded when first shown. It is loaded here first (Jest
// transforms it on first use, which takes seconds with a cold cache), so the tests wait for what
// the screen shows, never for the transformer.
beforeAll(() => import('@/screens/navigation/AuthedNavigator'));

it('restores the stored token without showing the login form', async () => {
  const token = makeToken({ sub: 42, name: 'Åsa Öberg' });
  storageFake.data.set('@lendora/jwtToken', token);
  httpFake.respond('/users/me', { json: { id: 42, email: 'asa@example.com', name: 'Åsa Öberg' } });
  render(<Root />);
  expect(await screen.findByText('Press the button above to scan')).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(store.getState().globalReducer).toMatchObject({ token, uid: 42 });
});
