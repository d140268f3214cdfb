/*
 * Start-up where the token store answers at once (the browser): the login form is in the first
 * render when no token is stored, the mount sequence is the same, and the signed-in area's code is
 * fetched while the form is up, so that a sign-in draws the signed-in area without the splash.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { authedAreaIfLoaded } from '@/app/authedArea';
import { Root, store } from '@/app/Root';
import { API_URL } from '@/config/build';
import { makeToken } from '@/auth/testing';
import { resetI18nForTests } from '@/i18n/testing';
import { localesFake } from '@/platform/locales/fake';
import { pushFake } from '@/platform/push/fake';
import { secureTokenFake } from '@/platform/secureToken/fake';
import { storageFake } from '@/platform/storage/fake';
import { setToken, setUid } from '@/store/global';

const MOUNT_SEQUENCE = ['setAppId', 'setLogLevel', 'requestPermission', 'onForeground', 'getPushId'];
const TOKEN_KEY = '@lendora/jwtToken';

beforeEach(() => {
  resetI18nForTests();
  secureTokenFake.syncReads = true;
  act(() => {
    store.dispatch(setToken(null));
  });
});

// First in this file: the signed-in area's code is not loaded yet.
it('fetches the signed-in area while the login form is up; the sign-in then shows it without the splash', async () => {
  render(<Root />);
  expect(screen.getByText('LOG IN')).toBeTruthy();
  // Not with the first render: the form comes first.
  expect(authedAreaIfLoaded()).toBeNull();
  await waitFor(() => expect(authedAreaIfLoaded()).not.toBeNull(), { timeout: 10_000 });
  act(() => {
    store.dispatch(setToken(makeToken({ sub: 3 })));
    store.dispatch(setUid(3));
  });
  // In the same commit as the token: no fallback in between.
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(screen.getByText('Press the button above to scan')).toBeTruthy();
});

describe('first render with a token store that answers at once', () => {
  it.each([
    ['no stored token', undefined],
    ['a stored empty text', ''],
  ])('%s: the login form, in the language of the device, in the first render', async (_case, stored) => {
    if (stored !== undefined) storageFake.data.set(TOKEN_KEY, stored);
    localesFake.set(['sv-SE']);
    render(<Root />);
    // Nothing awaited yet: this is the first render and the mount effects.
    expect(screen.getByText('LOGGA IN')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(pushFake.calls).toEqual(MOUNT_SEQUENCE);
    await waitFor(() =>
      expect(store.getState().globalReducer).toMatchObject({ endpoint: API_URL, locale: 'sv-SE', token: null }),
    );
    expect(storageFake.ops.filter((op) => op.key === TOKEN_KEY).map((op) => op.op)).toEqual(['get']);
    expect(screen.getByText('LOGGA IN')).toBeTruthy();
  });
});
