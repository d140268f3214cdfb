/*
 * Start-up with a session kept from an earlier sign-in, where the token store answers at once (the
 * browser): while the signed-in area's code is still on its way the splash comes first; once it is
 * in, the first render is the signed-in area itself; a session the register holds expired is never
 * drawn, and start-up ends it as before.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { authedAreaIfLoaded, loadAuthedArea } from '@/app/authedArea';
import { Root, store } from '@/app/Root';
import { API_URL } from '@/config/build';
import { CLOCK_OFFSET_KEY } from '@/auth/keys';
import { makeToken } from '@/auth/testing';
import { resetI18nForTests } from '@/i18n/testing';
import { httpFake } from '@/platform/http/fake';
import { secureTokenFake } from '@/platform/secureToken/fake';
import { storageFake } from '@/platform/storage/fake';
import { setToken, setUid } from '@/store/global';

const TOKEN_KEY = '@lendora/jwtToken';
const SCAN_TEXT = 'Press the button above to scan';
const hourFromNow = () => Math.floor(Date.now() / 1000) + 3600;

beforeEach(() => {
  resetI18nForTests();
  secureTokenFake.syncReads = true;
  httpFake.respond('/users/me', { json: { id: 7, email: 'anna@example.com', name: 'Anna' } });
  // One store for the process, as in the app: each case starts signed out.
  act(() => {
    store.dispatch(setToken(null));
    store.dispatch(setUid(null));
  });
});

// The order matters: the first case runs before the signed-in area's code has loaded.
it('the signed-in code still on its way: the splash first, then the signed-in area, never the login form', async () => {
  const token = makeToken({ sub: 7, exp: hourFromNow() });
  storageFake.data.set(TOKEN_KEY, token);
  expect(authedAreaIfLoaded()).toBeNull();
  render(<Root />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(await screen.findByText(SCAN_TEXT, {}, { timeout: 10_000 })).toBeTruthy();
  expect(store.getState().globalReducer).toMatchObject({ token, uid: 7 });
});

describe('the signed-in code in', () => {
  beforeAll(() => loadAuthedArea());

  it('the Scan tab in the first render itself: no splash, no login form', () => {
    const token = makeToken({ sub: 8, exp: hourFromNow() });
    storageFake.data.set(TOKEN_KEY, token);
    render(<Root />);
    // Nothing awaited: this is the first render.
    expect(screen.getByText(SCAN_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(store.getState().globalReducer).toMatchObject({ endpoint: API_URL, token, uid: 8 });
  });

  it('a session the register holds expired: the splash, then the login screen; the session ended', async () => {
    // Valid by the device's clock; the register's clock runs a day ahead of it.
    const token = makeToken({ sub: 9, email: 'anna@example.com', exp: hourFromNow() });
    storageFake.data.set(TOKEN_KEY, token);
    storageFake.data.set(CLOCK_OFFSET_KEY, String(86_400_000));
    render(<Root />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByText(SCAN_TEXT)).toBeNull();
    expect(await screen.findByText('LOG IN', {}, { timeout: 10_000 })).toBeTruthy();
    expect(store.getState().globalReducer).toMatchObject({ token: null });
    expect(screen.queryByText(SCAN_TEXT)).toBeNull();
  });
});
